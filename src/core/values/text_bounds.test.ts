/*
 * Checks that over-long server texts come out of the model readers already cut to their bound, so
 * screens need not cut them again. Each case builds a record through its own reader and measures
 * one field; boundedText is then tested directly at the cut point.
 */
import { describe, expect, it } from 'vitest';
import { CommentModel } from '../../models/comments';
import { parseEpisodeList } from '../../models/play_sources';
import { AppNotice } from '../../models/app_config';
import { boundedText, MAX_COMMENT_LENGTH, MAX_NAME_LENGTH, MAX_NOTICE_LENGTH } from './text_bounds';
import { videoDetailFromJson } from '../../models/video_detail';
import { vodItemFromJson } from '../../models/vod_item';

/**
 * One UTF-16 unit per character, so a cut never falls inside a pair and the result has exactly the
 * bound's length.
 */
const long = (length: number) => '名'.repeat(length);
const comment = (fields: Record<string, unknown>) =>
  CommentModel.fromJson({ id: 1, content: '', user: { nickname: 'li' }, ...fields });
const notice = (fields: Record<string, unknown>) =>
  AppNotice.fromJson({ id: 1, title: '', intro: '', content: '', is_top: 0, sort: 0, ...fields });

describe('texts cut where they are read', () => {
  // The readers are passed as functions, so each parse runs inside its own test and not while the
  // table is built.
  it.each<[string, () => string, number]>([
    ['a title name', () => videoDetailFromJson({ name: long(5_000_000) }).name, MAX_NAME_LENGTH],
    ['a list item name', () => vodItemFromJson({ name: long(300) }).name, MAX_NAME_LENGTH],
    [
      'an episode name',
      () => parseEpisodeList(videoDetailFromJson({}), `${long(100_000)}$http://a/1`)[0]!.subTitle,
      MAX_NAME_LENGTH,
    ],
    ['a nickname', () => comment({ user: { nickname: long(300) } }).user.name, MAX_NAME_LENGTH],
    [
      'a user name',
      () => comment({ user: { nickname: '', username: long(300) } }).user.name,
      MAX_NAME_LENGTH,
    ],
    [
      'a comment body',
      () => comment({ content: '<b>'.repeat(100_000) }).content,
      MAX_COMMENT_LENGTH,
    ],
    ['a notice title', () => notice({ title: long(300) }).title, MAX_NAME_LENGTH],
    [
      "a notice's HTML",
      () => notice({ content: '<p style="color:red">'.repeat(100_000) }).content,
      MAX_NOTICE_LENGTH,
    ],
  ])('%s', (_, read, bound) => {
    expect(read()).toHaveLength(bound);
  });

  it('keeps short texts whole and never cuts a surrogate pair in two', () => {
    expect(boundedText('短名', 5)).toBe('短名');
    // The emoji takes units 2 and 3. A cut at 3 would keep only its first half, so it drops back
    // to 2; a cut at 4 keeps the pair whole.
    expect(boundedText('ab😀c', 3)).toBe('ab');
    expect(boundedText('ab😀c', 4)).toBe('ab😀');
  });
});
