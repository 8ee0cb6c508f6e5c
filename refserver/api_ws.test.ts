/*
 * Runs the websocket handshake against a real server and checks what a client sees: the frames it
 * receives and the codes its connection is closed with. A fresh server on a fresh data folder is
 * started before each test and kept in the two variables below. The open helper connects and
 * deciphers the server's first frame, whose key the tests then use to encipher their own frames. A
 * connection has to send bind_uuid before its requests are answered.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startRefServer, type RefServer } from './server';
import { aesKey, decipherReply, md5Hex } from './wire';

let dataDir: string;
let server: RefServer;

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'refserver-ws-'));
  // Port 0 lets the system pick a free port, so the tests read the address from server.wsUrl.
  server = await startRefServer({ dataDir, port: 0, api: { appKey: 'ak-test' } });
});
afterEach(async () => {
  // The server is closed before its data folder is removed from under it.
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** A client frame: enciphered plain UTF-8, as the app sends it. */
function encipher(frame: object, key: string): string {
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-256-cbc', aesKey(key), iv);
  return Buffer.concat([iv, cipher.update(JSON.stringify(frame)), cipher.final()]).toString(
    'base64',
  );
}

async function open(timestamp = '1700000000123') {
  const socket = new WebSocket(`${server.wsUrl}/?i=${timestamp}`);
  const frames: string[] = [];
  // Listening starts before the connection opens, since the server sends its bind frame unasked.
  socket.on('message', (data) => frames.push(data.toString()));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  await expect.poll(() => frames.length).toBe(1);
  // The fallback key comes from the time stamp without its last digit: for 1700000000123 it is the
  // MD5 of "170000000012".
  const bind = JSON.parse(decipherReply(frames[0]!, md5Hex(timestamp.slice(0, -1))));
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  return { socket, frames, bind, closed };
}

const bindUuid = (overrides: object = {}) => ({
  a: 'bind_uuid',
  data: {
    uuid: '1b4e28ba-2fa1-41d2-883f-0016d3cca427',
    did: 'd',
    uid: '',
    i: '1700000000123',
    client_type: 'app',
    appkey: 'ak-test',
    token: '',
    is_tablet: false,
    platform: 1,
    ...overrides,
  },
});

describe('the websocket side', () => {
  it('sends bind under the fallback key and answers requests only after bind_uuid', async () => {
    const { socket, frames, bind } = await open();
    expect(bind).toEqual({ a: 'bind', key: expect.stringMatching(/^[0-9a-f]{32}$/) });
    const record = { type: 'app', action: 'share', msg: 'm', extend: {}, code: 0 };
    // Sent before bind_uuid, so it is dropped without a reply; the second frame received must
    // therefore carry rid 1_2, not 1_1.
    socket.send(encipher({ a: 'ulog', data: record, rid: '1_1' }, bind.key));
    socket.send(encipher(bindUuid(), bind.key));
    socket.send(encipher({ a: 'ulog', data: record, rid: '1_2' }, bind.key));
    await expect.poll(() => frames.length).toBe(2);
    expect(JSON.parse(decipherReply(frames[1]!, bind.key))).toEqual({
      a: 'ulog',
      d: { code: 0, msg: '成功', data: null },
      rid: '1_2',
    });
    socket.close();
  });

  it.each([
    ['a foreign app key', { appkey: 'other' }],
    ['another connect time stamp', { i: '1700000000999' }],
    ['a uuid that is not version 4', { uuid: 'not-a-uuid' }],
    ['a user id given as text', { uid: '1001' }],
  ])('closes a connection whose bind_uuid has %s', async (_name, overrides) => {
    const { socket, bind, closed } = await open();
    socket.send(encipher(bindUuid(overrides), bind.key));
    expect(await closed).toBe(4001);
  });

  it('refuses a connection without its time stamp', async () => {
    // Connects without the open helper, which would wait for a bind frame that is not sent here.
    const socket = new WebSocket(`${server.wsUrl}/?i=x`);
    const code = await new Promise((resolve) => socket.once('close', resolve));
    expect(code).toBe(4000);
  });
});
