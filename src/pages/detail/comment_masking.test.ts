/*
 * Runs tables of inputs through the masking and level helpers and compares exact strings, so a
 * mask's length is checked along with its presence.
 */
import { describe, expect, it } from 'vitest';
import { VipLevel } from '../../models/rewards';
import { levelBadge, levelTone, maskAuthorName, maskCommentContent } from './comment_masking';

describe('masking', () => {
  // The tagged body gives ten asterisks because its markup counts towards the length: three for
  // the opening tag, three letters, four for the closing one.
  it.each<[string, string[], string]>([
    ['xxabcxx', ['abc'], '*******'],
    ['<p>abc</p>', ['abc'], '**********'],
    ['clean', ['abc'], 'clean'],
    ['clean', ['', 'abc'], 'clean'],
    ['广告位', ['广告'], '***'],
    ['ab', ['a', 'zz'], '**'],
  ])('body %j with %j reads %j', (body, words, shown) => {
    expect(maskCommentContent(body, words)).toBe(shown);
  });

  // Words apply in turn to text already masked: the two-word row passes through '***号' before it
  // reads '****'.
  it.each<[string, string[], string]>([
    ['abcdabc', ['abc'], '***d***'],
    ['name', [''], 'name'],
    ['加微信号', ['加微信', '号'], '****'],
    ['nobody', ['x'], 'nobody'],
  ])('name %j with %j reads %j', (name, words, shown) => {
    expect(maskAuthorName(name, words)).toBe(shown);
  });
});

describe('levels', () => {
  // Only level 4 has an entry, so 3 and 5 exercise the "V" fallback.
  const levels = [VipLevel.fromJson({ id: 4, name: '黄金会员' })];

  it.each<[number, string, string | null]>([
    [0, 'grey', null],
    [1, 'grey', null],
    [2, 'primary', null],
    [3, 'amber', 'V3'],
    [4, 'amber', '黄金会员'],
    [5, 'amber', 'V5'],
  ])('level %i is %s with badge %j', (level, tone, badge) => {
    expect(levelTone(level)).toBe(tone);
    expect(levelBadge(level, levels)).toBe(badge);
  });

  it('names the level "V" + level before configuration has loaded', () => {
    expect(levelBadge(4, null)).toBe('V4');
  });
});
