import { splitTextIntoPieces } from '../../common/text_pieces';
import { isLargeValueName, SECURE_VALUE_PATH } from '../../common/secure_value_names';
import { bridge } from './bridge';
import { hostRouteAddress } from './host_routes';

export interface SecureStoreContents {
  readonly values: ReadonlyMap<string, string>;
  /** Keys whose stored value could not be deciphered. */
  readonly damaged: readonly string[];
}

type StoredReply = string | { pieced: string; count: number } | null;

const call = <T = void>(m: string, a: object = {}) => bridge().call<T>('secure_store', m, a);

let nextUpload = 0;

/**
 * Pieces on the way at once: the round trips overlap, so a busy page waits for a turn once per
 * few pieces rather than once per piece, and what the host queues stays under its send window.
 */
const PIECES_IN_FLIGHT = 4;

/**
 * Runs `step` for every index below `count`, started in order, a few at once. The bridge keeps
 * the order of calls and the host handles each piece call as it arrives, so pieces stay in order.
 */
async function eachPiece(count: number, step: (index: number) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < count) await step(next++);
  };
  await Promise.all(Array.from({ length: Math.min(PIECES_IN_FLIGHT, count) }, lane));
}

/** Its pieces as they crossed the bridge; null when the key is absent. */
async function readPieces(key: string): Promise<string[] | null> {
  const reply = await call<StoredReply>('read', { key });
  if (reply === null || typeof reply === 'string') return reply === null ? null : [reply];
  const pieces = new Array<string>(reply.count);
  await eachPiece(reply.count, async (index) => {
    pieces[index] = await call<string>('readPiece', { id: reply.pieced, index });
  });
  return pieces;
}

/** One value, sent as the given pieces; what the key held stays until the last one arrived. */
async function writePieces(key: string, pieces: readonly string[]): Promise<void> {
  if (pieces.length <= 1) return call('write', { key, value: pieces[0] ?? '' });
  const upload = `${Date.now().toString(36)}-${nextUpload++}`;
  await eachPiece(pieces.length, (index) =>
    call('writePiece', { key, upload, text: pieces[index]! }),
  );
  await call('writeEnd', { key, upload });
}

/**
 * The platform's secure key-value store of texts. A value that cannot be deciphered fails its
 * read with code "damaged_value"; the store is never wiped on such an error. A value longer than
 * one bridge message holds crosses in pieces.
 */
export const secureStore = {
  /** The stored text, or null when the key is absent. */
  read: async (key: string) => (await readPieces(key))?.join('') ?? null,
  readPieces,
  write: (key: string, value: string) => writePieces(key, splitTextIntoPieces(value)),
  writePieces,
  /** The host route's address of a large value, read and written as UTF-8 text. */
  largeValueAddress: (key: string) =>
    isLargeValueName(key) ? hostRouteAddress(SECURE_VALUE_PATH, new URLSearchParams({ key })) : null,
  delete: (key: string) => call('delete', { key }),
  containsKey: (key: string) => call<boolean>('containsKey', { key }),
  readAll: async (): Promise<SecureStoreContents> => {
    const all = await call<{ values: Record<string, string>; damaged: string[] }>('readAll');
    return { values: new Map(Object.entries(all.values)), damaged: all.damaged };
  },
};
