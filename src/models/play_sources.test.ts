/*
 * Checks how the "$$$"-separated codes and episode groups of a video are paired, filtered and
 * ordered by a list of players, and how one group is cut into episodes. The split helper builds a
 * detail from JSON, lets splitPlaySources fill it in place and hands it back for inspection. The
 * parseEpisodeList cases test the inner format alone, where "#" separates episodes and "$"
 * separates name from address.
 */
import { describe, expect, it } from 'vitest';
import { parseEpisodeList, splitPlaySources } from './play_sources';
import { videoDetailFromJson } from './video_detail';

const players = (...codes: string[]) => codes.map((code) => ({ code }));
const group = (count: number, prefix = 'e') =>
  Array.from({ length: count }, (_, i) => `${prefix}${i}$https://m/${prefix}/${i}.m3u8`).join('#');

function split(play_from: string, play_url: string, codes: string[], extra: object = {}) {
  const detail = videoDetailFromJson({ name: '剧名', play_from, play_url, ...extra });
  splitPlaySources(detail, players(...codes));
  return detail;
}

describe('splitPlaySources', () => {
  // The columns are the label, play_from, play_url, the player codes and the source codes
  // expected. Codes and groups are paired by position, and whatever has no partner is dropped.
  it.each<[string, string, string, string[], string[]]>([
    [
      'three codes, two groups: the third code goes',
      'a$$$b$$$c',
      'x$1$$$y$2',
      ['a', 'b', 'c'],
      ['a', 'b'],
    ],
    [
      'two codes, three groups: the third group goes',
      'a$$$b',
      'x$1$$$y$2$$$z$3',
      ['c', 'b', 'a'],
      ['b', 'a'],
    ],
    ['the player list decides the order', 'a$$$b', 'x$1$$$y$2', ['b', 'a'], ['b', 'a']],
    ['codes no player knows are dropped', 'a$$$b', 'x$1$$$y$2', ['b'], ['b']],
    ['no player list', 'a$$$b', 'x$1$$$y$2', [], []],
    ['one code without "$$$"', 'a', 'x$1', ['a'], ['a']],
    ['a player listed twice', 'a', 'x$1', ['a', 'a'], ['a', 'a']],
    ['an empty play_url', 'a', '', ['a'], []],
  ])('%s', (_label, from, url, codes, expected) => {
    expect(split(from, url, codes).sourceCodes).toEqual(expected);
  });

  it('uses the group of the first position of a repeated code', () => {
    // Both groups belong to "a", but the code is looked up by its first position, so the address
    // is "1" and the second group goes unused.
    const detail = split('a$$$a', 'x$1$$$y$2', ['a']);
    expect(detail.episodesBySource.get('a')?.map((e) => e.url)).toEqual(['1']);
  });

  it('keeps a code whose group gives no episode, without an episode list', () => {
    // The first group has no "$" and so yields no episode. Code that walks sourceCodes must
    // therefore expect a code without an entry in episodesBySource.
    const detail = split('a$$$b', 'no episodes$$$y$2', ['a', 'b']);
    expect(detail.sourceCodes).toEqual(['a', 'b']);
    expect([...detail.episodesBySource.keys()]).toEqual(['b']);
  });

  it('takes the longest episode list as the count', () => {
    const detail = split('a$$$b$$$c', [group(3), group(12), group(7)].join('$$$'), ['a', 'b', 'c']);
    expect(detail.maxEpisodeCount).toBe(12);
  });

  it('leaves the members empty when nothing matches', () => {
    const detail = split('a', 'x$1', ['z']);
    expect(detail.sourceCodes).toEqual([]);
    expect(detail.episodesBySource.size).toBe(0);
    expect(detail.maxEpisodeCount).toBe(0);
  });

  it('compares codes exactly: play_from is lower-cased, the player list is not', () => {
    expect(split('M3U8', 'x$1', ['M3U8']).sourceCodes).toEqual([]);
    expect(split('M3U8', 'x$1', ['m3u8']).sourceCodes).toEqual(['m3u8']);
  });

  it('turns the text entries of un_player into episodes', () => {
    // The number under "n" is not a text and gets no list. Episodes from un_player don't count
    // towards maxEpisodeCount, which stays 0.
    const detail = split('', '', [], { un_player: { web: 'w1$https://w/1#w2$https://w/2', n: 5 } });
    expect(detail.episodesByUnPlayerKey.get('web')?.map((e) => e.subTitle)).toEqual(['w1', 'w2']);
    expect(detail.episodesByUnPlayerKey.has('n')).toBe(false);
    expect(detail.maxEpisodeCount).toBe(0);
  });
});

describe('parseEpisodeList', () => {
  const detail = videoDetailFromJson({ name: '剧名' });

  // The number in each expected row is fj, the position of the piece before bad ones are dropped:
  // in "a$1#broken#c$3" the episode c keeps 2, not 1. A piece needs exactly one "$", so "a$1$x" is
  // dropped as well.
  it.each<[string, string, [string, string, number][]]>([
    [
      'a middle piece without "$"',
      'a$1#broken#c$3',
      [
        ['a', '1', 0],
        ['c', '3', 2],
      ],
    ],
    ['a piece with two "$"', 'a$1$x#b$2', [['b', '2', 1]]],
    ['an empty piece after a trailing "#"', 'a$1#', [['a', '1', 0]]],
    ['nothing trimmed', ' a $ 1 ', [[' a ', ' 1 ', 0]]],
    ['an empty name and address', '$', [['', '', 0]]],
  ])('%s', (_label, text, expected) => {
    const episodes = parseEpisodeList(detail, text);
    expect(episodes.map((e) => [e.subTitle, e.url, e.fj])).toEqual(expected);
    // The title comes from the detail passed in, not from the episode text.
    expect(episodes.every((e) => e.title === '剧名')).toBe(true);
  });
});
