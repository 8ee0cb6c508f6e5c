// The module worker that encodes and decodes danmaku cache entries off the page's thread, and
// moves their text to and from the host's route for large values itself.

import {
  columnBuffers,
  DanmakuEntryError,
  decodeDanmakuEntry,
  encodeDanmakuEntry,
  type DanmakuColumns,
} from './danmaku_cache_codec';
import type { CodecReply, CodecRequest } from './danmaku_entry_codec';

/**
 * The cast types both directions, so a reply outside `CodecReply` does not compile.
 */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CodecRequest>) => void) | null;
  postMessage(message: CodecReply, transfer?: Transferable[]): void;
};

/** The columns each write has gathered so far. */
const gathered = new Map<number, DanmakuColumns[]>();

/**
 * Relies on the job's column messages having arrived first. The chunks are dropped before
 * encoding, so a failed write leaves none behind.
 */
async function write(request: Extract<CodecRequest, { op: 'write' }>): Promise<CodecReply> {
  const columns = gathered.get(request.job) ?? [];
  gathered.delete(request.job);
  const text = encodeDanmakuEntry(columns, request.expireTime, request.type);
  const response = await fetch(request.address, {
    method: 'PUT',
    body: text,
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
  });
  // `fetch` resolves on HTTP error statuses too, so they must be thrown to become an error reply.
  if (!response.ok) throw new Error(`the host kept no entry (${response.status})`);
  return { job: request.job, written: true };
}

async function read(request: Extract<CodecRequest, { op: 'read' }>): Promise<CodecReply> {
  const response = await fetch(request.address, { cache: 'no-store' });
  // Must come before the `ok` test, which 204 also passes: its empty body would then fail as JSON,
  // and an absent entry would be reported as malformed.
  if (response.status === 204) return { job: request.job, absent: true };
  if (!response.ok) throw new Error(`the host gave no entry (${response.status})`);
  const result = decodeDanmakuEntry(await response.text(), request.nowMs);
  return result === 'expired'
    ? { job: request.job, expired: true }
    : { job: request.job, columns: result };
}

scope.onmessage = ({ data: request }) => {
  const { job } = request;
  if (request.op === 'columns') {
    // Arrival order becomes item order in the entry. Column messages get no reply; the page waits
    // only on the final write.
    const columns = gathered.get(job);
    if (columns) columns.push(request.columns);
    else gathered.set(job, [request.columns]);
    return;
  }
  void (request.op === 'write' ? write(request) : read(request)).then(
    (reply) => scope.postMessage(reply, 'columns' in reply ? columnBuffers(reply.columns) : []),
    (error: unknown) => {
      // Covers failures of both operations; for a read there is nothing to delete. The `malformed`
      // flag lets the page rebuild a `DanmakuEntryError`, on which the cache deletes the entry.
      gathered.delete(job);
      scope.postMessage({
        job,
        error: error instanceof Error ? error.message : String(error),
        malformed: error instanceof DanmakuEntryError,
      });
    },
  );
};
