import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { serveFile } from './file_reply';

// What the answering socket had been handed at each read of a file, to see reads and sends
// take turns.
const atReads = vi.hoisted(() => ({
  socket: undefined as Socket | undefined,
  sent: [] as number[],
  blocks: new Set<ArrayBufferLike>(),
}));
vi.mock('node:fs', async (original) => {
  const fs = await original<typeof import('node:fs')>();
  const readvSync: typeof fs.readvSync = (...args) => {
    const socket = atReads.socket;
    // Bytes held back by a cork have not left, though the stream counts them.
    if (socket) atReads.sent.push(socket.writableCorked ? Number.NaN : socket.bytesWritten);
    for (const view of args[1]) atReads.blocks.add(view.buffer);
    return fs.readvSync(...args);
  };
  return { ...fs, readvSync };
});

const run = promisify(execFile);

// Larger than one pooled block, and not a whole number of them; c.ts takes several reads.
const FILES = {
  'a.ts': randomBytes(2_500_000),
  'b.ts': randomBytes(3_300_001),
  'c.ts': randomBytes(9_437_185),
  'long.ts': randomBytes(40 * 1024 * 1024),
};
const NAMES = Object.keys(FILES) as (keyof typeof FILES)[];

let dir: string;
let server: Server;
let origin: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'file-reply-'));
  for (const [name, body] of Object.entries(FILES)) await writeFile(path.join(dir, name), body);
  server = createServer((request, response) => {
    atReads.socket = response.socket ?? undefined;
    void serveFile(request, response, path.join(dir, request.url!.slice(1)), 'video/mp2t');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server?.close();
  await rm(dir, { recursive: true, force: true });
});

const body = async (name: string, range?: string) => {
  const reply = await fetch(`${origin}/${name}`, { headers: range ? { range } : {} });
  return { status: reply.status, bytes: Buffer.from(await reply.arrayBuffer()) };
};

it('keeps every answer its own bytes while many share the pooled blocks', async () => {
  const names = Array.from({ length: 24 }, (_, i) => NAMES[i % NAMES.length]!);
  const replies = await Promise.all(names.map((name) => body(name)));
  replies.forEach((reply, i) => {
    expect(reply.status).toBe(200);
    expect(reply.bytes.equals(FILES[names[i]!])).toBe(true);
  });
  // Some 330 MB pass the server and fetch in this process: over 15 s at load 100 to 130.
}, 60_000);

it.each([
  ['b.ts', 'bytes=1048000-2100000', 1_048_000, 2_100_001],
  ['b.ts', 'bytes=3000000-', 3_000_000, 3_300_001],
  ['b.ts', 'bytes=-5', 3_299_996, 3_300_001],
  ['c.ts', 'bytes=100-9000000', 100, 9_000_001],
  ['c.ts', undefined, 0, 9_437_185],
] as const)('answers %s %s, alone, from across the blocks', async (name, range, from, to) => {
  const reply = await body(name, range);
  expect(reply.status).toBe(range ? 206 : 200);
  expect(reply.bytes.equals(FILES[name].subarray(from, to))).toBe(true);
});

it('sends a lone body block by block, each before the next is read', async () => {
  atReads.sent = [];
  const reply = await body('b.ts');
  expect(reply.bytes.equals(FILES['b.ts'])).toBe(true);
  // Four reads of 3.3 MB; the head and each block had left before the next read.
  expect(atReads.sent).toHaveLength(4);
  const [before, ...later] = atReads.sent as [number, ...number[]];
  later.forEach((sent, i) => expect(sent - before).toBeGreaterThan((i + 1) * 1024 * 1024));
});

it('holds a few blocks of a long lone body, however fast its reader takes them', async () => {
  atReads.blocks.clear();
  // A reader of its own process, whose socket takes each write at once.
  const { stdout } = await run('curl', ['-s', `${origin}/long.ts`], {
    encoding: 'buffer',
    maxBuffer: 64 * 1024 * 1024,
  });
  expect(stdout.equals(FILES['long.ts'])).toBe(true);
  // Its blocks come back as their writes finish: not one fresh block for each MiB of the file.
  expect(atReads.blocks.size).toBeLessThan(6);
});
