// Episodes: one playable entry of a play source, and a download task's episode with the
// directory that receives its files.

import { JsonReader } from '../core/values/json_reader';
import type { JsonMap } from '../core/values/json_value';
import { type ValueObject, ValueClass } from '../core/values/value_class';

export interface IVideoItemFields {
  /** The title's name. */
  title: string;
  /** The episode's address. */
  url: string;
  /** The episode's own name. */
  subTitle: string;
  /** The episode's 0-based position in its source's list, malformed entries counted. */
  fj: number;
}

// A download task's episode compares as the plain episode it extends.
const VIDEO_ITEM = new ValueClass<IVideoItem>({
  name: 'IVideoItem',
  compared: ['title', 'url', 'subTitle', 'fj'],
  comparable: (_record, other) => other instanceof IVideoItem,
});

/** One episode; equal to any episode (download items included) with the same four values. */
export class IVideoItem implements IVideoItemFields, ValueObject {
  title: string;
  url: string;
  subTitle: string;
  fj: number;

  constructor(fields: Partial<IVideoItemFields> = {}) {
    this.title = fields.title ?? '';
    this.url = fields.url ?? '';
    this.subTitle = fields.subTitle ?? '';
    this.fj = fields.fj ?? 0;
  }

  /** Texts must be texts; fj an integer or its text (else 0). */
  static fromMap(map: JsonMap): IVideoItem {
    return new IVideoItem(readEpisodeFields(new JsonReader('IVideoItem', map)));
  }

  /** The episode's writer; a download item writes its longer map. */
  toJson(): JsonMap {
    return videoItemToJson(this);
  }

  equals(other: unknown): boolean {
    return VIDEO_ITEM.equals(this, other);
  }

  hashCode(): number {
    return VIDEO_ITEM.hashCode(this);
  }

  toString(): string {
    return VIDEO_ITEM.text(this);
  }
}

function readEpisodeFields(r: JsonReader): IVideoItemFields {
  return {
    title: r.text('title'),
    url: r.text('url'),
    subTitle: r.text('subTitle'),
    fj: r.lenientInt('fj'),
  };
}

/** {title, url, subTitle, fj}. */
export function videoItemToJson(item: IVideoItem): JsonMap {
  return { title: item.title, url: item.url, subTitle: item.subTitle, fj: item.fj };
}

export interface DownloadVideoItemFields extends IVideoItemFields {
  saveFilename: string;
  /** The directory of the task's files. */
  savePath: string;
  /** The id of the play source the episode was taken from. */
  sid: number;
}

/** A download task's episode. It shows and compares as the plain episode it extends. */
export class DownloadVideoItem extends IVideoItem {
  saveFilename: string;
  savePath: string;
  sid: number;

  constructor(fields: Partial<DownloadVideoItemFields> = {}) {
    super(fields);
    this.saveFilename = fields.saveFilename ?? '';
    this.savePath = fields.savePath ?? '';
    this.sid = fields.sid ?? 0;
  }

  /** The episode part as `IVideoItem.fromMap`; sid an integer or its text (else 0). */
  static override fromMap(map: JsonMap): DownloadVideoItem {
    const r = new JsonReader('DownloadVideoItem', map);
    return new DownloadVideoItem({
      ...readEpisodeFields(r),
      sid: r.lenientInt('sid'),
      saveFilename: r.text('saveFilename'),
      savePath: r.text('savePath'),
    });
  }

  override toJson(): JsonMap {
    return downloadVideoItemToJson(this);
  }
}

/** The episode's four keys followed by saveFilename, savePath and sid. */
export function downloadVideoItemToJson(item: DownloadVideoItem): JsonMap {
  return {
    ...videoItemToJson(item),
    saveFilename: item.saveFilename,
    savePath: item.savePath,
    sid: item.sid,
  };
}
