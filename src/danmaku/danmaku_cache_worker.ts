// The module worker that encodes and decodes danmaku cache entries off the page's thread.

import {
  columnBuffers,
  decodeDanmakuEntry,
  encodeDanmakuEntry,
  type DanmakuColumns,
} from './danmaku_cache_codec';
import type { CodecReply, CodecRequest } from './danmaku_entry_codec';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CodecRequest>) => void) | null;
  postMessage(message: CodecReply, transfer?: Transferable[]): void;
};

/** What each job has gathered so far. */
const jobs = new Map<number, { columns: DanmakuColumns[]; pieces: string[] }>();

function gathered(job: number) {
  let state = jobs.get(job);
  if (!state) jobs.set(job, (state = { columns: [], pieces: [] }));
  return state;
}

scope.onmessage = ({ data: request }) => {
  const { job } = request;
  try {
    switch (request.op) {
      case 'columns':
        gathered(job).columns.push(request.columns);
        return;
      case 'piece':
        gathered(job).pieces.push(request.text);
        return;
      case 'encode': {
        const { columns } = gathered(job);
        jobs.delete(job);
        const pieces = encodeDanmakuEntry(columns, request.expireTime, request.type);
        for (const piece of pieces) scope.postMessage({ job, piece });
        scope.postMessage({ job, pieces: pieces.length });
        return;
      }
      case 'decode': {
        const { pieces } = gathered(job);
        jobs.delete(job);
        const result = decodeDanmakuEntry(pieces.join(''), request.nowMs);
        if (result === 'expired') scope.postMessage({ job, expired: true });
        else scope.postMessage({ job, columns: result }, columnBuffers(result));
        return;
      }
    }
  } catch (error) {
    jobs.delete(job);
    scope.postMessage({ job, error: error instanceof Error ? error.message : String(error) });
  }
};
