// The piece writer holds a body to a few blocks in flight: `room` waits while the player reads
// nothing, and settles once it reads again or is gone.
import { createServer, type ServerResponse } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { pieceWriter, type PieceWriter } from './reply_pacing';

const PIECE = Buffer.alloc(1024 * 1024, 7);
const servers: { close(): void }[] = [];
afterEach(() => servers.splice(0).forEach((server) => server.close()));

/** A player that sends a request and reads nothing until told; the server's response. */
async function stalledPlayer() {
  let answer!: (response: ServerResponse) => void;
  const responded = new Promise<ServerResponse>((resolve) => (answer = resolve));
  const server = createServer((_request, response) => answer(response));
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const socket = connect((server.address() as AddressInfo).port, '127.0.0.1');
  socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
  socket.pause();
  const response = await responded;
  response.writeHead(200);
  return { socket, response };
}

const pending = async (promise: Promise<unknown>) =>
  !(await Promise.race([promise.then(() => true), sleep(100).then(() => false)]));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Writes until the connection and the kernel's buffers hold a bound's worth; the wait for room. */
async function stall(writer: PieceWriter): Promise<{ room: Promise<void> }> {
  for (;;) {
    while (writer.write(PIECE, () => undefined));
    const room = writer.room();
    if (await pending(room)) return { room };
  }
}

it('waits for room while the player reads nothing, and goes on once it reads', async () => {
  const { socket, response } = await stalledPlayer();
  const writer = pieceWriter(response);
  const { room } = await stall(writer);
  socket.resume();
  await room;
  expect(socket.bytesRead).toBeGreaterThan(0);
  socket.destroy();
});

it('settles the wait when the player goes away', async () => {
  const { socket, response } = await stalledPlayer();
  const { room } = await stall(pieceWriter(response));
  socket.destroy();
  await room;
});
