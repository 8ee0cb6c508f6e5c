/*
 * Checks sending a danmaku with a recording renderer and a stubbed API: the local echo, the
 * arguments sent and the message on failure. `stage` wires the sender to arrays that collect its
 * calls, and each test supplies its own send outcome. The sender returns before the send settles,
 * so tests that look at the outcome yield first.
 */
import { describe, expect, it } from 'vitest';
import { Rx } from '../framework/rx';
import { IVideoItem } from '../models/episode';
import type { VodApi } from '../net/vod_api';
import { RecordingRenderer } from '../test_support/danmaku_fakes';
import { DanmakuSender, SEND_FAILED } from './danmaku_sender';
import type { DanmakuSession } from './danmaku_session';

function stage(text: string, send: VodApi['sendDanmakuRequest']) {
  const renderer = new RecordingRenderer();
  const session = {
    danmakuText: new Rx(text),
    danmakuView: renderer,
    position: 83_700,
    currentEpisode: new Rx(new IVideoItem({ fj: 4 })),
    currentVideo: new Rx({ id: 1001 }),
  } as unknown as DanmakuSession;
  const toasts: string[] = [];
  const sent: unknown[][] = [];
  const vodApi = {
    sendDanmakuRequest: (...args: Parameters<VodApi['sendDanmakuRequest']>) => {
      sent.push(args);
      return send(...args);
    },
  } as unknown as VodApi;
  const sender = new DanmakuSender(session, vodApi, (toast) => toasts.push(toast));
  return { sender, renderer, toasts, sent };
}

describe('sending a danmaku', () => {
  it('echoes the trimmed text in the picked colour and sends it at the whole second', async () => {
    const { sender, renderer, sent, toasts } = stage('  好看  ', async () => undefined);
    sender.sendDanmaku(0xfffe0302);
    await Promise.resolve();
    expect(renderer.added.map((item) => [item.text, item.color, item.selfSend])).toEqual([
      ['好看', 0xfffe0302, true],
    ]);
    expect(sent).toEqual([['好看', 4, 83, '1001']]);
    expect(toasts).toEqual([]);
  });

  it('sends and shows nothing for a blank text', () => {
    const { sender, renderer, sent } = stage('   ', async () => undefined);
    sender.sendDanmaku(0xffffffff);
    expect([renderer.added, sent]).toEqual([[], []]);
  });

  it('keeps the echo and tells the user when the send fails', async () => {
    const { sender, renderer, toasts } = stage('好看', async () => {
      throw new Error('offline');
    });
    sender.sendDanmaku(0xffffffff);
    // A timer runs after the queued promise callbacks, so the rejection has been handled by the
    // time the toasts are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(renderer.texts).toEqual(['好看']);
    expect(toasts).toEqual([SEND_FAILED]);
  });
});
