// Where the danmaku cache entry's JSON is made and read: a module worker in the page, which moves
// the entry's text to and from the host itself, or the same code in line over the bridge where no
// worker exists (unit tests in Node). Items cross between the threads in small steps, and the
// page gets its turn once a few milliseconds of steps have run: a turn costs a frame on a page
// busy drawing, so it is taken per slice, not per step.

import { splitTextIntoPieces } from '../../common/text_pieces';
import type { StorageService } from '../storage/storage_service';
import {
  ColumnReader,
  columnBuffers,
  DanmakuEntryError,
  decodeDanmakuEntry,
  encodeDanmakuEntry,
  itemsToColumns,
  type DanmakuColumns,
} from './danmaku_cache_codec';
import type { DanmakuItem } from './danmaku_item';

export interface DanmakuEntryCodec {
  /** Stores the entry of the items under key. */
  write(
    storage: StorageService,
    key: string,
    items: readonly DanmakuItem[],
    expireTime: number | null,
    type: string,
  ): Promise<void>;
  /**
   * The items of the entry under key; null when absent; "expired" past its time. A malformed
   * entry fails with a `DanmakuEntryError`.
   */
  read(storage: StorageService, key: string, nowMs: number): Promise<DanmakuItem[] | 'expired' | null>;
}

export type CodecRequest =
  | { job: number; op: 'columns'; columns: DanmakuColumns }
  | { job: number; op: 'write'; address: string; expireTime: number | null; type: string }
  | { job: number; op: 'read'; address: string; nowMs: number };

export type CodecReply =
  | { job: number; written: true }
  | { job: number; absent: true }
  | { job: number; columns: DanmakuColumns }
  | { job: number; expired: true }
  | { job: number; error: string; malformed: boolean };

const STEP_ITEMS = 1_000;
/** How long steps run before the page gets its turn, ms. */
const SLICE_MS = 8;

export const inlineDanmakuCodec: DanmakuEntryCodec = {
  write: (storage, key, items, expireTime, type) =>
    storage.cacheWriteEntryPieces(
      key,
      splitTextIntoPieces(encodeDanmakuEntry([itemsToColumns(items)], expireTime, type)),
    ),
  async read(storage, key, nowMs) {
    const pieces = await storage.cacheReadEntryPieces(key);
    if (pieces === null) return null;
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

function entryAddress(storage: StorageService, key: string): string {
  const address = storage.cacheEntryAddress(key);
  if (address === null) throw new Error(`the store offers no address for ${key}`);
  return address;
}

class WorkerCodec implements DanmakuEntryCodec {
  #worker: Worker | null = null;
  #nextJob = 1;
  readonly #waiting = new Map<number, (reply: CodecReply) => void>();

  #post(request: CodecRequest, transfer: Transferable[] = []): void {
    if (!this.#worker) {
      this.#worker = new Worker(new URL('./danmaku_cache_worker.ts', import.meta.url), {
        type: 'module',
        name: 'danmaku-cache',
      });
      this.#worker.onmessage = ({ data }: MessageEvent<CodecReply>) => {
        this.#waiting.get(data.job)?.(data);
        this.#waiting.delete(data.job);
      };
      this.#worker.onerror = () => this.#failAll('the danmaku worker failed');
    }
    this.#worker.postMessage(request, transfer);
  }

  #failAll(message: string): void {
    for (const [job, settle] of this.#waiting) settle({ job, error: message, malformed: false });
    this.#waiting.clear();
    this.#worker?.terminate();
    this.#worker = null;
  }

  /** Posts the request and waits for its reply; a failed job throws. */
  async #ask(request: CodecRequest): Promise<CodecReply> {
    const reply = new Promise<CodecReply>((resolve) => this.#waiting.set(request.job, resolve));
    this.#post(request);
    const answer = await reply;
    if (!('error' in answer)) return answer;
    throw answer.malformed ? new DanmakuEntryError(answer.error) : new Error(answer.error);
  }

  async write(
    storage: StorageService,
    key: string,
    items: readonly DanmakuItem[],
    expireTime: number | null,
    type: string,
  ) {
    const address = entryAddress(storage, key);
    const job = this.#nextJob++;
    const turns = new PageTurns();
    for (let start = 0; start < items.length || start === 0; start += STEP_ITEMS) {
      const columns = itemsToColumns(items, start, Math.min(items.length, start + STEP_ITEMS));
      this.#post({ job, op: 'columns', columns }, columnBuffers(columns));
      await turns.afterStep();
    }
    await this.#ask({ job, op: 'write', address, expireTime, type });
  }

  async read(storage: StorageService, key: string, nowMs: number) {
    const answer = await this.#ask({
      job: this.#nextJob++,
      op: 'read',
      address: entryAddress(storage, key),
      nowMs,
    });
    if ('absent' in answer) return null;
    if ('expired' in answer) return 'expired' as const;
    if (!('columns' in answer)) throw new Error('the danmaku worker gave no items');
    const turns = new PageTurns();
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
