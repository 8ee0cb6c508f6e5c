// Where the danmaku cache entry's JSON is made and read: a module worker in the page, the same
// code in line where no worker exists (unit tests in Node). Items and text cross between the
// threads in small steps, and the page gets its turn once a few milliseconds of steps have run:
// a turn costs a frame on a page busy drawing, so it is taken per slice, not per step.

import {
  ColumnReader,
  columnBuffers,
  decodeDanmakuEntry,
  encodeDanmakuEntry,
  itemsToColumns,
  type DanmakuColumns,
} from './danmaku_cache_codec';
import type { DanmakuItem } from './danmaku_item';

export interface DanmakuEntryCodec {
  /** The entry text in pieces that each fit one bridge message. */
  encode(items: readonly DanmakuItem[], expireTime: number | null, type: string): Promise<string[]>;
  /** The items of the entry's pieces; "expired" past its time; a malformed entry fails. */
  decode(pieces: readonly string[], nowMs: number): Promise<DanmakuItem[] | 'expired'>;
}

export type CodecRequest =
  | { job: number; op: 'columns'; columns: DanmakuColumns }
  | { job: number; op: 'encode'; expireTime: number | null; type: string }
  | { job: number; op: 'piece'; text: string }
  | { job: number; op: 'decode'; nowMs: number };

export type CodecReply =
  | { job: number; piece: string }
  | { job: number; pieces: number }
  | { job: number; columns: DanmakuColumns }
  | { job: number; expired: true }
  | { job: number; error: string };

const STEP_ITEMS = 1_000;
/** How long steps run before the page gets its turn, ms. */
const SLICE_MS = 8;

export const inlineDanmakuCodec: DanmakuEntryCodec = {
  encode: async (items, expireTime, type) =>
    encodeDanmakuEntry([itemsToColumns(items)], expireTime, type),
  async decode(pieces, nowMs) {
    const result = decodeDanmakuEntry(pieces.join(''), nowMs);
    if (result === 'expired') return result;
    const items: DanmakuItem[] = [];
    new ColumnReader(result).read(items);
    return items;
  },
};

/** A macrotask turn: input and frames run before the next step. */
function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Gives the page its turn once the steps since the last one have run a slice. */
class PageTurns {
  #sliceStart = performance.now();

  async afterStep(): Promise<void> {
    if (performance.now() - this.#sliceStart < SLICE_MS) return;
    await yieldToPage();
    this.#sliceStart = performance.now();
  }
}

class WorkerCodec implements DanmakuEntryCodec {
  #worker: Worker | null = null;
  #nextJob = 1;
  readonly #waiting = new Map<number, (reply: CodecReply) => void>();
  /** The pieces of an encoding job, each in a message of its own. */
  readonly #pieces = new Map<number, string[]>();

  #post(request: CodecRequest, transfer: Transferable[] = []): void {
    if (!this.#worker) {
      this.#worker = new Worker(new URL('./danmaku_cache_worker.ts', import.meta.url), {
        type: 'module',
        name: 'danmaku-cache',
      });
      this.#worker.onmessage = ({ data }: MessageEvent<CodecReply>) => {
        if ('piece' in data) {
          this.#pieces.get(data.job)?.push(data.piece);
          return;
        }
        this.#waiting.get(data.job)?.(data);
        this.#waiting.delete(data.job);
      };
      this.#worker.onerror = () => this.#failAll('the danmaku worker failed');
    }
    this.#worker.postMessage(request, transfer);
  }

  #failAll(message: string): void {
    for (const [job, settle] of this.#waiting) settle({ job, error: message });
    this.#waiting.clear();
    this.#pieces.clear();
    this.#worker?.terminate();
    this.#worker = null;
  }

  #reply(job: number): Promise<CodecReply> {
    return new Promise((resolve) => this.#waiting.set(job, resolve));
  }

  async encode(items: readonly DanmakuItem[], expireTime: number | null, type: string) {
    const job = this.#nextJob++;
    const turns = new PageTurns();
    for (let start = 0; start < items.length || start === 0; start += STEP_ITEMS) {
      const columns = itemsToColumns(items, start, Math.min(items.length, start + STEP_ITEMS));
      this.#post({ job, op: 'columns', columns }, columnBuffers(columns));
      await turns.afterStep();
    }
    const pieces: string[] = [];
    this.#pieces.set(job, pieces);
    const reply = this.#reply(job);
    this.#post({ job, op: 'encode', expireTime, type });
    const answer = await reply;
    this.#pieces.delete(job);
    if ('error' in answer) throw new Error(answer.error);
    if (!('pieces' in answer) || answer.pieces !== pieces.length) {
      throw new Error('the danmaku worker gave no text');
    }
    return pieces;
  }

  async decode(pieces: readonly string[], nowMs: number) {
    const job = this.#nextJob++;
    const turns = new PageTurns();
    for (const text of pieces) {
      this.#post({ job, op: 'piece', text });
      await turns.afterStep();
    }
    const reply = this.#reply(job);
    this.#post({ job, op: 'decode', nowMs });
    const answer = await reply;
    if ('error' in answer) throw new Error(answer.error);
    if ('expired' in answer) return 'expired' as const;
    if (!('columns' in answer)) throw new Error('the danmaku worker gave no items');
    const reader = new ColumnReader(answer.columns);
    const items: DanmakuItem[] = [];
    while (!reader.done) {
      reader.read(items, STEP_ITEMS);
      await turns.afterStep();
    }
    return items;
  }
}

let pageCodec: DanmakuEntryCodec | null = null;

/** The worker in a page, the inline codec where there are no workers. */
export function pageDanmakuCodec(): DanmakuEntryCodec {
  pageCodec ??= typeof Worker === 'undefined' ? inlineDanmakuCodec : new WorkerCodec();
  return pageCodec;
}
