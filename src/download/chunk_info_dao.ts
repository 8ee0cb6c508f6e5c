// The chunk store of the downloads: one record per unit of transfer, under the chunk's id.

import type { JsonValue } from '../platform/db';
import { DbOp, Filter, type SortOrder } from '../platform/db';
import { DatabaseHelper } from '../storage/database_helper';
import { CHUNK_STORE, findRecords } from './download_cache_dao';
import { ChunkRecord } from './download_records';

const hasUrl = (chunk: ChunkRecord) => chunk.url !== null && chunk.url !== '';

export class ChunkInfoDao {
  /** Does nothing for a chunk without an address. */
  async saveChunkRecord(chunk: ChunkRecord): Promise<void> {
    if (!hasUrl(chunk)) return;
    await DatabaseHelper.database.put(CHUNK_STORE, chunk.id, chunk.toJson() as JsonValue);
  }

  /** Puts every chunk with an address, in one transaction. */
  async saveChunkRecords(chunks: readonly ChunkRecord[]): Promise<void> {
    const ops = chunks
      .filter(hasUrl)
      .map((chunk) => DbOp.put(CHUNK_STORE, chunk.id, chunk.toJson() as JsonValue));
    if (ops.length > 0) await DatabaseHelper.database.transaction(ops);
  }

  /** Rewrites the chunks whose records exist, in one transaction; a deleted one stays deleted. */
  async updateChunkRecords(chunks: readonly ChunkRecord[]): Promise<void> {
    const ops = chunks
      .filter(hasUrl)
      .map((chunk) => DbOp.update(CHUNK_STORE, chunk.id, chunk.toJson() as JsonValue));
    if (ops.length > 0) await DatabaseHelper.database.transaction(ops);
  }

  findChunkRecords(
    filters: readonly Filter[],
    sortOrders: readonly SortOrder[] = [],
  ): Promise<ChunkRecord[]> {
    return findRecords(CHUNK_STORE, ChunkRecord.fromJson, filters, sortOrders);
  }

  /** The number deleted: every chunk of the task; 0 without touching the store for an empty id. */
  async deleteChunkRecords(taskId: string): Promise<number> {
    if (taskId === '') return 0;
    return DatabaseHelper.database.deleteWhere(CHUNK_STORE, Filter.equals('vid', taskId));
  }

  async deleteAllChunkRecords(): Promise<void> {
    await DatabaseHelper.database.deleteWhere(CHUNK_STORE);
  }

  /** The deleted key, or "0". */
  async deleteChunkRecord(chunkId: string): Promise<string> {
    return (await DatabaseHelper.database.delete(CHUNK_STORE, chunkId)) ? chunkId : '0';
  }
}
