/*
 * Checks the log sink through its receive method and its records list: a good record is stored
 * with its origin and time, a malformed one is refused without a trace, and the list stays
 * bounded. Each test builds its own sink, so no records carry over.
 */
import { describe, expect, it } from 'vitest';
import type { ApiCall } from './api';
import { LogSink } from './log_sink';

const call = (data: Record<string, unknown>): ApiCall => ({
  path: '/app/log',
  action: 'ulog',
  via: 'ws',
  data,
  token: '',
  user: undefined,
  tokenIssued: false,
  uuid: 'u-1',
  device: 'u-1',
  replyHeaders: {},
  headers: {},
});

const good = { type: 'ad', action: 'banner', msg: '', extend: { adPosition: 'home' }, code: 1 };

describe('the server log', () => {
  it('keeps a well-formed record with where it came from', () => {
    // The fixed clock makes receivedAt predictable.
    const sink = new LogSink(() => 5);
    expect(sink.receive(call(good))).toMatchObject({ code: 0 });
    expect(sink.records).toEqual([{ ...good, via: 'ws', uuid: 'u-1', receivedAt: 5 }]);
  });

  it.each([
    ['an unknown type', { type: 'debug' }],
    ['a missing action', { action: undefined }],
    ['a numeric message', { msg: 12 }],
    ['an over-long message', { msg: 'x'.repeat(5000) }],
    ['a list as extend', { extend: [] }],
    ['a real code', { code: 1.5 }],
  ])('refuses %s and keeps nothing', (_what, change) => {
    // Each change overrides one field of the good record, so that field alone causes the refusal.
    const sink = new LogSink();
    expect(sink.receive(call({ ...good, ...change }))).toEqual({ code: 1, msg: 'bad log record' });
    expect(sink.records).toEqual([]);
  });

  it('keeps the newest thousand', () => {
    const sink = new LogSink();
    for (let i = 0; i < 1005; i++) sink.receive(call({ ...good, msg: String(i) }));
    expect(sink.records).toHaveLength(1000);
    // Messages run from 0 to 1004; dropping the oldest five leaves 5 in front.
    expect(sink.records[0]!.msg).toBe('5');
  });
});
