/*
 * Sends commands to one real VideoProxyServer through dispatchProxyCommand and looks at the
 * messages posted back. The tests share that server and depend on their order: the first needs it
 * not yet started, and the second starts it for the rest. Bad input is checked along two paths, a
 * throw for a message that is no proper command and an error reply for a command with a bad field.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../common/json_value';
import { dispatchProxyCommand } from './dispatcher';
import { NOT_STARTED, VideoProxyServer } from './proxy_server';
import { proxyStart } from './test_origin';

let dir: string;
let server: VideoProxyServer;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'proxy-dispatch-'));
  server = new VideoProxyServer();
});

afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/** The replies a command gets: its first, or, when it should answer nothing, those of a moment. */
async function send(message: unknown, answered = true): Promise<JsonMap[]> {
  // Replies arrive after the dispatcher has returned, so they are collected here. Silence can only
  // be shown by waiting, which is what the 50 ms are for.
  const replies: JsonMap[] = [];
  dispatchProxyCommand(server, message, (reply) => replies.push(reply));
  if (answered) await vi.waitFor(() => expect(replies).not.toHaveLength(0), { timeout: 10_000 });
  else await new Promise((resolve) => setTimeout(resolve, 50));
  return replies;
}

describe('dispatchProxyCommand', () => {
  it('answers proxyUrl before init with the not-started error', async () => {
    expect(await send({ command: 'proxyUrl', id: 4, url: 'http://a.test/x.m3u8' })).toEqual([
      expect.objectContaining({ id: 4, type: 'error', status: false, data: NOT_STARTED }),
    ]);
  });

  it('starts once, and a second init answers the same address', async () => {
    const init = { command: 'init', ...proxyStart(dir) };
    const [first] = await send({ ...init, id: 0 });
    const [second] = await send({ ...init, id: 1 });
    // The address is on loopback, with a port that the test cannot know ahead and the capability
    // as its path.
    expect((first?.extra as JsonMap).port).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:\\d+/${init.capability}$`),
    );
    expect(second?.extra).toEqual(first?.extra);
  });

  it.each([
    [{ command: 'error', id: 5 }],
    [{ command: 'downloadProgress', id: 6 }],
    [{ command: 'getCacheSize' }],
  ])('answers %j with nothing', async (message) => {
    // Of these rows only getCacheSize is a command. It carries no id, which shows that a success
    // is posted even then; the other two are known message names that are dropped without a reply.
    const answered = message.command === 'getCacheSize';
    expect(await send(message, answered)).toEqual(
      answered ? [expect.objectContaining({ status: true })] : [],
    );
  });

  it.each([
    ['not a map', 'text'],
    ['no command', { id: 1 }],
    ['an unknown command', { command: 'format', id: 1 }],
    ['an id that is no integer', { command: 'getCacheSize', id: 1.5 }],
  ])('throws for %s, so the worker reports a crash', (_, message) => {
    // These checks run before any asynchronous work, so the error leaves the call itself and no
    // reply is posted.
    expect(() => dispatchProxyCommand(server, message, () => undefined)).toThrow();
  });

  it.each([
    [{ command: 'getM3u8Cache', id: 7, path: '../../etc' }, '"path" must be a playlist id'],
    [
      { command: 'preloadM3u8Video', id: 8, url: 'file:///etc/passwd', videoPath: 'a'.repeat(32) },
      '"url" must be an http address',
    ],
    [
      { command: 'removePlaylist', id: 9, playlistId: 'A'.repeat(32) },
      '"playlistId" must be a playlist id',
    ],
    [
      { command: 'preloadMp4Video', id: 10, url: 'http://a.test/x.mp4', videoId: 'x' },
      '"videoId" must be a playlist id',
    ],
    [
      { command: 'init', id: 11, cachePath: 'c', userAgent: 'T', capability: 'short' },
      '"capability" is not one of the host',
    ],
  ])('refuses %j', async (message, data) => {
    // Fields are read in the order they are passed on, and the first bad one decides the text. The
    // init row also lacks an address policy, yet is refused for its capability, which is read
    // earlier.
    expect(await send(message)).toEqual([expect.objectContaining({ status: false, data })]);
  });
});
