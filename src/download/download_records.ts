// The stored records of the downloads, with their map forms both ways: the engine's settings,
// one chunk of transfer, a task's state, an episode's record and a title's record. Also the ids
// and folders every part of the downloads names files by.

import {
  downloadStatusFromName,
  DownloadStatus,
  downloadStatusOfListEntry,
} from '../core/values/enums';
import { JsonReader, valueText } from '../core/values/json_reader';
import { isJsonMap, type JsonMap } from '../core/values/json_value';
import { DownloadVideoItem } from '../models/episode';
import {
  videoDetailFromJson,
  videoDetailToJson,
  type VideoDetailModel,
} from '../models/video_detail';
import { md5Hex } from '../net/digests';
import { randomMobileUserAgent } from '../net/browser_identity';
import type { CancelToken } from './task_transfers';

/** The task id of a title's episode: the title id, "_" and the digest of the episode's name. */
export function episodeKey(titleId: number | string, subTitle: string): string {
  // The digest gives a name of any length and any characters a fixed-length form that fits a key.
  // Two episodes of one title with the same name therefore share one id.
  return `${titleId}_${md5Hex(subTitle)}`;
}

/** An episode's save folder: downloads / title id / fj "_" the digest of its name. */
export function taskSaveDir(
  downloadsDirectory: string,
  titleId: number | string,
  episode: { fj: number; subTitle: string },
): string {
  // A slash in an episode's name cannot open another folder level, because the path takes the
  // digest and not the name. Unlike the task id, the folder also depends on fj, so a changed fj
  // points at another folder while the id stays the same.
  return `${downloadsDirectory}/${titleId}/${episode.fj}_${md5Hex(episode.subTitle)}`;
}

/** The header map of the first site key (in table order) that occurs in the address. */
export function findHeadersForUrl(
  table: ReadonlyMap<string, Record<string, string>> | null | undefined,
  url: string,
): Record<string, string> | null {
  if (!table) return null;
  // Map order decides when several keys occur in the address, so a narrower key has to be inserted
  // before a broader one that it contains. The match covers the whole address, query included.
  for (const [site, headers] of table) if (url.includes(site)) return headers;
  return null;
}

/**
 * Data fields without the methods, so that a plain object literal can be handed to the
 * constructor.
 */
export type DownloadConfigFields = Omit<DownloadConfig, 'copyWith' | 'toJson'>;

/**
 * Turns each value into text instead of refusing those that are not strings.
 */
function textMap(value: Map<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, item] of value) out[key] = valueText(item);
  return out;
}

/**
 * Gives null for a value that is not a string or names no time. A bad string does not make the
 * Date constructor throw; it yields a date whose time is NaN, and toISOString would throw on that
 * at the next save.
 */
function parseTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? null : time;
}

/**
 * Keeps an absent number apart from zero: a chunk stored without a start reads null, while one
 * stored with start 0 reads 0.
 */
function optInt(r: JsonReader, key: string): number | null {
  return r.get(key) === undefined ? null : r.int(key);
}

/** The engine's settings; only retryCount, concurrentThreads, maxRedirects and headers steer it. */
export class DownloadConfig {
  /**
   * The defaults here are repeated in fromJson. Change both places together, or a new config and
   * one read from a map without the key will differ.
   */
  autoStart = true;
  chunkSize = 4194304;
  retryCount = 3;
  concurrentThreads = 5;
  maxRedirects = 5;
  headers: Record<string, string>;
  enableBreakpoint = true;
  enableMultiThread = true;
  enableCheckM3u8fileSizes = false;

  constructor(fields: Partial<DownloadConfigFields> = {}) {
    // Set before the assignment below, so headers passed in replace this map as a whole and are
    // not merged with it. A caller who passes headers and still wants a User-Agent has to include
    // one.
    this.headers = { 'User-Agent': randomMobileUserAgent(), Connection: 'keep-alive' };
    // Runs after the field defaults, so a passed value wins. A key present with the value
    // undefined would also overwrite its default, which is why fromJson leaves the headers key out
    // when the map has none.
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): DownloadConfig {
    const r = new JsonReader('DownloadConfig', map);
    return new DownloadConfig({
      autoStart: r.bool('autoStart', true),
      chunkSize: r.int('chunkSize', 4194304),
      retryCount: r.int('retryCount', 3),
      concurrentThreads: r.int('concurrentThreads', 5),
      maxRedirects: r.int('maxRedirects', 5),
      ...(r.get('headers') !== undefined && { headers: textMap(r.objectMap('headers')) }),
      enableBreakpoint: r.bool('enableBreakpoint', true),
      enableMultiThread: r.bool('enableMultiThread', true),
      enableCheckM3u8fileSizes: r.bool('enableCheckM3u8fileSizes', false),
    });
  }

  copyWith(
    changes: Partial<
      Pick<
        DownloadConfigFields,
        'autoStart' | 'chunkSize' | 'retryCount' | 'concurrentThreads' | 'headers'
      >
    >,
  ): DownloadConfig {
    // Later spreads win: current fields first, then a fresh copy of the headers, then the changes.
    // Without that copy, editing the new config's headers would edit this one's too. Headers given
    // in the changes are taken as they are, not copied.
    return new DownloadConfig({ ...this, headers: { ...this.headers }, ...changes });
  }

  toJson(): JsonMap {
    // The headers are copied, so a caller who edits the returned map does not change the live
    // config.
    return {
      autoStart: this.autoStart,
      chunkSize: this.chunkSize,
      retryCount: this.retryCount,
      concurrentThreads: this.concurrentThreads,
      maxRedirects: this.maxRedirects,
      headers: { ...this.headers },
      enableBreakpoint: this.enableBreakpoint,
      enableMultiThread: this.enableMultiThread,
      enableCheckM3u8fileSizes: this.enableCheckM3u8fileSizes,
    };
  }
}

/** One unit of transfer of a task; `cancelToken` stops its request in flight (memory only). */
export class ChunkRecord {
  vid = '';
  id = '';
  url: string | null = null;
  fileName: string | null = null;
  start: number | null = null;
  end: number | null = null;
  size: number | null = null;
  downloadedSize = 0;
  status: DownloadStatus = DownloadStatus.none;
  errorMessage = '';
  retryCount = 0;
  /** "ts" a segment, "m3u8" a key file, "mp3" a whole audio file, "chuck" a ranged part. */
  filetype: string | null = null;
  /**
   * Omitted by toJson, so a chunk read back from storage starts with null here.
   */
  cancelToken: CancelToken | null = null;

  constructor(fields: Partial<ChunkFields> = {}) {
    // Overrides the field defaults with whatever keys are present; the rest keep the values above.
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): ChunkRecord {
    const r = new JsonReader('ChunkRecord', map);
    // The status goes to its lookup unread, so that function alone decides what a missing or
    // unknown name becomes.
    return new ChunkRecord({
      vid: r.text('vid'),
      id: r.text('id'),
      url: r.optText('url'),
      fileName: r.optText('fileName'),
      start: optInt(r, 'start'),
      end: optInt(r, 'end'),
      size: optInt(r, 'size'),
      downloadedSize: r.int('downloadedSize'),
      status: downloadStatusFromName(r.get('status')),
      errorMessage: r.text('errorMessage'),
      retryCount: r.int('retryCount'),
      filetype: r.optText('filetype'),
    });
  }

  toJson(): JsonMap {
    // The status is written by its name, the form fromJson looks it up by.
    return {
      vid: this.vid,
      id: this.id,
      url: this.url,
      fileName: this.fileName,
      start: this.start,
      end: this.end,
      size: this.size,
      downloadedSize: this.downloadedSize,
      status: this.status.name,
      errorMessage: this.errorMessage,
      retryCount: this.retryCount,
      filetype: this.filetype,
    };
  }
}

/**
 * With cancelToken left out, the constructor's type does not accept one; it is set on the finished
 * record instead.
 */
export type ChunkFields = Omit<ChunkRecord, 'cancelToken' | 'toJson'>;

/**
 * A Map turns into an empty object under JSON.stringify, so the entries are copied into a plain
 * object under the same ids.
 */
function chunkMap(map: Map<string, ChunkRecord>): JsonMap {
  const out: Record<string, JsonMap> = {};
  for (const [id, chunk] of map) out[id] = chunk.toJson();
  return out;
}

/**
 * Reverses chunkMap. The chunks are built anew, so after a read an entry here and the entry of the
 * same id in downloadList are separate objects, and a change to one does not show in the other.
 */
function readChunkMap(r: JsonReader, key: string): Map<string, ChunkRecord> {
  const out = new Map<string, ChunkRecord>();
  for (const [id, value] of r.objectMap(key)) {
    // One entry of the wrong type fails the whole read, and the error names its place, such as
    // activeDownList followed by the chunk's id.
    if (!isJsonMap(value)) r.fail(`${key}.${id}`, 'an object', value);
    out.set(id, ChunkRecord.fromJson(value));
  }
  return out;
}

/** The progress and bookkeeping of one task. */
export class DownloadState {
  id = '0';
  fileSize = 0;
  downloadedSize = 0;
  downloadSpeed = 0;
  resumePosition = 0;
  status: DownloadStatus = DownloadStatus.none;
  errorMessage: string | null = null;
  retryCount = 0;
  completeTime: Date | null = null;
  /** "m3u8", "mp4", "mp3" or "" while unknown. */
  fileType = '';
  createTime = new Date();
  downloadList: ChunkRecord[] = [];
  activeDownList = new Map<string, ChunkRecord>();
  errorDownList = new Map<string, ChunkRecord>();
  totalChunkCount = 0;
  currentTotalCompleted = 0;
  isSupportChunk = false;
  downSpeeding = new Map<string, number>();
  m3u8Source = '';
  isCheckFileSize = false;
  isCheckingFileSize = false;
  isLoadFileType = false;
  /** The highest chunked progress shown so far; kept in memory only, so a recount never lowers it. */
  shownProgress = 0;

  constructor(id = '0') {
    this.id = id;
  }

  static fromJson(map: JsonMap): DownloadState {
    const r = new JsonReader('DownloadState', map);
    // An id stored as a number is accepted and turned into text, so 7 reads as "7"; a missing one
    // falls back to "0".
    const id = r.get('id');
    const state = new DownloadState(typeof id === 'number' ? String(id) : r.text('id', '0'));
    state.fileSize = r.int('fileSize');
    state.downloadedSize = r.int('downloadedSize');
    state.downloadSpeed = r.int('downloadSpeed');
    state.resumePosition = r.int('resumePosition');
    state.status = downloadStatusFromName(r.get('status'));
    state.errorMessage = r.optText('errorMessage');
    state.retryCount = r.int('retryCount');
    // An unreadable completion time becomes null, whereas an unreadable creation time becomes the
    // moment of reading, because that field may not be null.
    state.completeTime = parseTime(r.get('completeTime'));
    state.fileType = r.text('fileType');
    state.createTime = parseTime(r.get('createTime')) ?? new Date();
    // The method is passed unbound, which works because ChunkRecord.fromJson does not use `this`;
    // keep it that way.
    state.downloadList = r.list('downloadList', ChunkRecord.fromJson);
    state.activeDownList = readChunkMap(r, 'activeDownList');
    state.errorDownList = readChunkMap(r, 'errorDownList');
    state.totalChunkCount = r.int('totalChunkCount');
    state.currentTotalCompleted = r.int('currentTotalCompleted');
    state.isSupportChunk = r.bool('isSupportChunk');
    for (const [key, value] of r.objectMap('downSpeeding')) {
      // Fractions are cut off and anything but a number counts as 0: 12.7 reads as 12 and "12" as
      // 0, without failing the record.
      state.downSpeeding.set(key, typeof value === 'number' ? Math.trunc(value) : 0);
    }
    state.m3u8Source = r.text('m3u8Source');
    state.isCheckFileSize = r.bool('isCheckFileSize');
    state.isCheckingFileSize = r.bool('isCheckingFileSize');
    state.isLoadFileType = r.bool('isLoadFileType');
    return state;
  }

  toJson(): JsonMap {
    // shownProgress is left out and so starts at 0 after a read. Times are written as ISO text,
    // which parseTime reads back to the millisecond.
    return {
      id: this.id,
      fileSize: this.fileSize,
      downloadedSize: this.downloadedSize,
      downloadSpeed: this.downloadSpeed,
      resumePosition: this.resumePosition,
      status: this.status.name,
      errorMessage: this.errorMessage,
      retryCount: this.retryCount,
      completeTime: this.completeTime?.toISOString() ?? null,
      fileType: this.fileType,
      createTime: this.createTime.toISOString(),
      downloadList: this.downloadList.map((chunk) => chunk.toJson()),
      activeDownList: chunkMap(this.activeDownList),
      errorDownList: chunkMap(this.errorDownList),
      totalChunkCount: this.totalChunkCount,
      currentTotalCompleted: this.currentTotalCompleted,
      isSupportChunk: this.isSupportChunk,
      downSpeeding: Object.fromEntries(this.downSpeeding),
      m3u8Source: this.m3u8Source,
      isCheckFileSize: this.isCheckFileSize,
      isCheckingFileSize: this.isCheckingFileSize,
      isLoadFileType: this.isLoadFileType,
    };
  }
}

/** The stored form of one task, under its task id. */
export class DownloadEpisodeRecord {
  constructor(
    readonly id: string,
    /** The title's id in decimal. */
    readonly vid: string,
    public downConfig: DownloadConfig,
    public itemDownload: DownloadVideoItem,
    public state: DownloadState,
  ) {}

  /** Fails when a nested record is missing or a field has the wrong type. */
  static fromJson(map: JsonMap): DownloadEpisodeRecord {
    const r = new JsonReader('DownloadEpisodeRecord', map);
    // Reads one nested record, with separate errors for a missing key and for a value that is not
    // an object. Either one stops the read before a record is built.
    const nested = (key: string): JsonMap => {
      const value = r.get(key);
      if (value === undefined) throw r.error(key, 'is missing');
      if (!isJsonMap(value)) return r.fail(key, 'an object', value);
      return value;
    };
    return new DownloadEpisodeRecord(
      r.text('id'),
      r.text('vid'),
      DownloadConfig.fromJson(nested('downConfig')),
      DownloadVideoItem.fromMap(nested('itemDownload')),
      DownloadState.fromJson(nested('state')),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      vid: this.vid,
      downConfig: this.downConfig.toJson(),
      itemDownload: this.itemDownload.toJson(),
      state: this.state.toJson(),
    };
  }
}

/** One title that has downloads, stored under its id. */
export class DownloadItemRecord {
  constructor(
    readonly video: VideoDetailModel,
    public status: DownloadStatus,
  ) {}

  /**
   * The id as a number; DownloadEpisodeRecord holds a title's id as text, so convert one before
   * comparing the two.
   */
  get vid(): number {
    return this.video.id;
  }

  /** A status that names no value makes the record unreadable; a missing one reads waiting. */
  static fromJson(map: JsonMap): DownloadItemRecord {
    const r = new JsonReader('DownloadItemRecord', map);
    const video = r.get('video');
    // A missing video is refused here as well, since undefined is not an object; a title cannot be
    // read without its details.
    if (!isJsonMap(video)) return r.fail('video', 'an object', video);
    return new DownloadItemRecord(
      videoDetailFromJson(video),
      downloadStatusOfListEntry(r.optText('status')),
    );
  }

  toJson(): JsonMap {
    return { video: videoDetailToJson(this.video), status: this.status.name };
  }
}
