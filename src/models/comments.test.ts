/*
 * Pins down how server JSON becomes comment, author, page and feedback models, and how comments
 * and pages are written back. Cases build their models through fromJson, so the readers' defaults
 * and failures are exercised together with equality, hash, text form and toJson. The expected key
 * lists and text forms are spelled out literally, so a field added or moved in a model has to be
 * changed here too.
 */
import { describe, expect, it } from 'vitest';
import { CommentListResponse, CommentModel, CommentUser, FeedbackItemModel } from './comments';

describe('CommentModel', () => {
  it('shows the epoch without a time and reads null children as empty', () => {
    const comment = CommentModel.fromJson({ children: null });
    // A missing time is read as 0, so the text counts the years since 1970; the pattern leaves the
    // number open because it grows with the clock.
    expect(comment.time).toMatch(/^\d+年前$/);
    expect(comment.children.length).toBe(0);
  });

  it('keeps count out of the text form and hash, but not up', () => {
    const comment = CommentModel.fromJson({ id: 1, up: 2, count: 3, user: { id: 9 } });
    const [text, hash] = [comment.toString(), comment.hashCode()];
    // Neither the text form nor the hash reads count, so both snapshots must survive this change,
    // while moving up from 2 to 5 must alter both.
    comment.count.value = 10;
    expect([comment.toString(), comment.hashCode()]).toEqual([text, hash]);
    comment.up.value = 5;
    expect(comment.toString()).not.toBe(text);
    expect(comment.hashCode()).not.toBe(hash);
    expect(comment.equals(CommentModel.fromJson({ id: 1, up: 5, count: 10 }))).toBe(false);
    expect(comment.equals(comment)).toBe(true);
  });

  it('writes its seventeen keys with current counts and nested replies', () => {
    const comment = CommentModel.fromJson({ id: 1, children: [{ id: 2 }] });
    comment.up.value = 4;
    const json = comment.toJson();
    // Ten plain fields, five counters, the user and the children make seventeen.
    expect(Object.keys(json)).toHaveLength(17);
    expect(json.up).toBe(4);
    expect((json.children as { id: number }[])[0]!.id).toBe(2);
  });

  it('refuses replies nested without end', () => {
    let map: Record<string, unknown> = {};
    const root = map;
    // Grows a chain of 200 replies downwards: map moves to the newest child while root keeps the
    // top. That is well past the limit of 64.
    for (let i = 0; i < 200; i++) {
      const child: Record<string, unknown> = {};
      map.children = [child];
      map = child;
    }
    expect(() => CommentModel.fromJson(root)).toThrow(TypeError);
  });
});

describe('CommentUser', () => {
  it.each([
    [{ nickname: '', username: 'u' }, 'name', 'u'],
    [{ nickname: 'n', username: 'u' }, 'name', 'n'],
    [{}, 'avatar', '1'],
    [{ avatar: '' }, 'avatar', '1'],
    [{ level: '5' }, 'level', 5],
    [{ level: 'x' }, 'level', 0],
    [{ user_id: 4 }, 'id', 4],
  ] as const)('reads %j: %s is %j', (map, field, expected) => {
    expect(CommentUser.fromJson(map)[field]).toBe(expected);
  });

  it.each([[{ nickname: 1 }], [{ avatar: 2 }], [{ level: [] }]])('fails on %j', (map) => {
    expect(() => CommentUser.fromJson(map)).toThrow(TypeError);
  });
});

describe('CommentListResponse and FeedbackItemModel', () => {
  it('take their defaults and compare pages by value', () => {
    const page = CommentListResponse.fromJson({});
    expect([page.page, page.limit, page.pages]).toEqual([1, 10, 1]);
    // Same scalars and no comments on either side, yet unequal, so equals cannot tell that a
    // reloaded page is unchanged.
    expect(page.equals(CommentListResponse.fromJson({}))).toBe(false);
    expect(page.equals(page)).toBe(true);
    expect(Object.keys(page.toJson())).toEqual([
      'code',
      'msg',
      'count',
      'main_count',
      'reply_count',
      'data',
      'page',
      'limit',
      'pages',
    ]);
    const feedback = FeedbackItemModel.fromJson({ gbook_id: 3 });
    expect(feedback.fields.gbookStatus).toBe(1);
    expect(feedback.fields.gbookTime).toBe('');
    expect(feedback.toString()).toBe(
      'FeedbackItemModel(gbookId: 3, gbookRid: 0, userId: 0, gbookStatus: 1, gbookName: , ' +
        'gbookTime: , gbookReplyTime: , gbookContent: , gbookReply: , gbookType: )',
    );
  });
});
