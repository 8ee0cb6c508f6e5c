// The stored records of downloaded episodes and titles, as far as the player reads them: the
// episode record's item and the status and file type of its state, the title record's status.

import {
  downloadStatusFromName,
  downloadStatusOfListEntry,
  type DownloadStatus,
} from '../core/values/enums';
import { DownloadVideoItem } from '../models/episode';
import { JsonReader } from '../core/values/json_reader';
import type { JsonMap } from '../core/values/json_value';
import { md5Hex } from '../net/digests';

/** The task id of a title's episode: the title id, "_" and the digest of the episode's name. */
export function episodeKey(titleId: number | string, subTitle: string): string {
  return `${titleId}_${md5Hex(subTitle)}`;
}

export interface DownloadStateSummary {
  readonly id: string;
  /** A name that is no status reads as none. */
  readonly status: DownloadStatus;
  /** "m3u8", "mp4", "mp3" or "" while unknown. */
  readonly fileType: string;
}

export interface DownloadEpisodeRecord {
  readonly id: string;
  /** The title's id in decimal. */
  readonly vid: string;
  readonly itemDownload: DownloadVideoItem;
  readonly state: DownloadStateSummary;
}

/** Fails when a nested record is missing or a field has the wrong type. */
export function downloadEpisodeRecordFromJson(map: JsonMap): DownloadEpisodeRecord {
  const r = new JsonReader('DownloadEpisodeRecord', map);
  for (const key of ['downConfig', 'itemDownload', 'state']) {
    if (r.get(key) === undefined) throw r.error(key, 'is missing');
  }
  const state = JsonReader.of('DownloadState', r.get('state'));
  const stateId = state.get('id');
  return {
    id: r.text('id'),
    vid: r.text('vid'),
    itemDownload: DownloadVideoItem.fromMap(
      JsonReader.of('DownloadVideoItem', r.get('itemDownload')).map,
    ),
    state: {
      id: typeof stateId === 'number' ? String(stateId) : state.text('id', '0'),
      status: downloadStatusFromName(state.get('status')),
      fileType: state.text('fileType'),
    },
  };
}

export interface DownloadItemRecord {
  readonly vid: number;
  readonly status: DownloadStatus;
}

/** The title's record; a status that names no value makes it unreadable. */
export function downloadItemRecordFromJson(vid: number, map: JsonMap): DownloadItemRecord {
  const r = new JsonReader('DownloadItemRecord', map);
  JsonReader.of('VideoDetailModel', r.get('video'));
  return { vid, status: downloadStatusOfListEntry(r.optText('status')) };
}
