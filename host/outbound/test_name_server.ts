// A name server on loopback that answers what a test tells it (A and AAAA records), so tests can
// show how names that lead to refused addresses are refused without asking any real resolver.
import { createSocket, type Socket } from 'node:dgram';
import { isIP } from 'node:net';

export interface TestNameServer {
  /** "127.0.0.1:PORT", for `nameServers`. */
  readonly address: string;
  close(): Promise<void>;
}

const TYPE_A = 1;
const TYPE_AAAA = 28;

function questionName(query: Buffer): { name: string; end: number } {
  const labels: string[] = [];
  let at = 12;
  while (query[at]! > 0) {
    labels.push(query.subarray(at + 1, at + 1 + query[at]!).toString('ascii'));
    at += 1 + query[at]!;
  }
  return { name: labels.join('.').toLowerCase(), end: at + 1 };
}

function addressBytes(address: string): Buffer {
  if (isIP(address) === 4) return Buffer.from(address.split('.').map(Number));
  const [head = '', tail = ''] = address.split('::');
  const groups = (text: string) => (text === '' ? [] : text.split(':'));
  const front = groups(head);
  const back = groups(tail);
  const all = [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
  return Buffer.from(all.flatMap((group) => [parseInt(group, 16) >> 8, parseInt(group, 16) & 255]));
}

function answer(query: Buffer, names: ReadonlyMap<string, readonly string[]>): Buffer {
  const { name, end } = questionName(query);
  const type = query.readUInt16BE(end);
  const found = names.get(name);
  const wanted = (found ?? []).filter((a) => isIP(a) === (type === TYPE_AAAA ? 6 : 4));
  const records = type === TYPE_A || type === TYPE_AAAA ? wanted : [];
  const head = Buffer.alloc(12);
  query.copy(head, 0, 0, 2);
  // A response, recursion available; "no such name" for names the test did not give.
  head.writeUInt16BE(0x8180 | (found ? 0 : 3), 2);
  head.writeUInt16BE(1, 4);
  head.writeUInt16BE(records.length, 6);
  const question = query.subarray(12, end + 4);
  const answers = records.map((address) => {
    const data = addressBytes(address);
    const record = Buffer.alloc(12);
    record.writeUInt16BE(0xc00c, 0);
    record.writeUInt16BE(type, 2);
    record.writeUInt16BE(1, 4);
    record.writeUInt32BE(1, 6);
    record.writeUInt16BE(data.length, 10);
    return Buffer.concat([record, data]);
  });
  return Buffer.concat([head, question, ...answers]);
}

/** Answers each name in `names` (lower case) with its addresses, in order. */
export async function startTestNameServer(
  names: ReadonlyMap<string, readonly string[]>,
): Promise<TestNameServer> {
  const socket: Socket = createSocket('udp4');
  socket.on('message', (query, peer) => {
    if (query.length > 12) socket.send(answer(query, names), peer.port, peer.address);
  });
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  return {
    address: `127.0.0.1:${socket.address().port}`,
    close: () => new Promise((resolve) => socket.close(() => resolve())),
  };
}
