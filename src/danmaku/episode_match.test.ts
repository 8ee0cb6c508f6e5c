/*
 * Pins the normalised form of episode names and the order in which the matcher tries its rules.
 * The first table feeds single names to the normaliser. The second builds small episode lists and
 * compares the subtitle of the episode found.
 */
import { describe, expect, it } from 'vitest';
import { IVideoItem } from '../models/episode';
import { findMatchingEpisode, normaliseEpisodeName } from './episode_match';

describe('normalising an episode name', () => {
  // 十 is replaced after the other numerals, so 十二 goes through 十2 to 102. A run of four digits
  // keeps only the digits already there, which drops the 十 of the second row.
  it.each([
    ['第十二集', '102'],
    ['2020年第十期', '2020'],
    ['HD国语版', '国语'],
    ['', ''],
    ['EP05 HD', '05'],
    ['Special', 'special'],
    ['高清 粤语 中字', '中字'],
    ['花絮·彩蛋', '花絮彩蛋'],
    ['特别企划 Behind', 'behind'],
    ['𠀀', '𠀀'],
    ['·', '·'],
  ])('%j gives %j', (name, expected) => {
    expect(normaliseEpisodeName(name)).toBe(expected);
  });
});

describe('matching episodes across sources', () => {
  const item = (subTitle: string, fj: number, url = `u${fj}`) =>
    new IVideoItem({ subTitle, fj, url });
  // In the "gone" row y has the same fj as the episode, yet the result is null: lists of equal
  // length settle the match by place and never reach the fj rule.
  it.each<[string, IVideoItem, IVideoItem[], IVideoItem[], string | null]>([
    ['by name key', item('第12集', 11), [], [item('11', 10), item('12', 11)], '12'],
    ['by variant name', item('HD国语版', 0), [], [item('粤语', 0), item('国语', 1)], '国语'],
    ['by number', item('第3集 国语', 2), [], [item('3', 2, 'x')], '3'],
    ['by number past a leading zero', item('EP05', 4), [], [item('第4集', 4), item('5', 3)], '5'],
    [
      'by place',
      item('预告', 1, 'a1'),
      [item('a', 0, 'a0'), item('b', 1, 'a1')],
      [item('x', 0), item('y', 1)],
      'y',
    ],
    [
      'none by place when the url is not in the old list',
      item('预告', 1, 'gone'),
      [item('a', 0, 'a0'), item('b', 1, 'a1')],
      [item('x', 0), item('y', 1)],
      null,
    ],
    ['by fj', item('花絮', 1), [], [item('p', 0), item('q', 1)], 'q'],
    ['none', item('花絮', 5), [], [item('p', 0)], null],
    ['none in an empty list', item('1', 0), [], [], null],
  ])('%s', (_name, episode, oldList, newList, expected) => {
    expect(findMatchingEpisode(episode, oldList, newList)?.subTitle ?? null).toBe(expected);
  });
});
