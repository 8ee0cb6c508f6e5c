// One title's playback preferences, stored under "playerCfg_" + its id: auto-next, intro and
// outro skipping, speed, picture fit and the engine remembered per play source.

import { PlayerType, playerTypeFromIndex } from '../../core/values/enums';
import { JsonReader } from '../../core/values/json_reader';
import type { JsonMap } from '../../core/values/json_value';
import { recordType } from '../../storage/cache_entry';
import { fitCode, fitFromCode, type VideoFit } from '../ui/video_fit';

export type VideoPlayPrefsFields = Omit<VideoPlayPrefs, 'toJson' | 'withAspectRatio'>;

export class VideoPlayPrefs {
  autoNext: boolean;
  isSkip: boolean;
  /** Seconds of intro to skip. */
  startSkip: number;
  /** Seconds of outro to skip. */
  endSkip: number;
  playSpeed: number;
  aspectRatio: VideoFit | null;
  /** Engine by play-source code. */
  playerConfigMap: Map<string, PlayerType>;

  constructor(fields: Partial<VideoPlayPrefsFields> = {}) {
    this.autoNext = fields.autoNext ?? true;
    this.isSkip = fields.isSkip ?? true;
    this.startSkip = fields.startSkip ?? 0;
    this.endSkip = fields.endSkip ?? 0;
    this.playSpeed = fields.playSpeed ?? 1.0;
    this.aspectRatio = fields.aspectRatio ?? null;
    this.playerConfigMap = new Map(fields.playerConfigMap ?? []);
  }

  /** A value of the wrong type fails the whole read; the caller then takes the defaults. */
  static fromJson(map: JsonMap): VideoPlayPrefs {
    const r = new JsonReader('VideoPlayPrefs', map);
    const fit = r.get('aspectRatio');
    if (fit !== undefined && typeof fit !== 'number') r.fail('aspectRatio', 'a number', fit);
    const engines = new Map<string, PlayerType>();
    for (const [code, index] of r.objectMap('playerConfigMap')) {
      engines.set(code, playerTypeFromIndex(index));
    }
    const fitNumber = fit === undefined ? null : (fit as number);
    return new VideoPlayPrefs({
      autoNext: r.bool('autoNext', true),
      isSkip: r.bool('isSkip', true),
      startSkip: r.int('startSkip'),
      endSkip: r.int('endSkip'),
      playSpeed: r.real('playSpeed', 1.0),
      aspectRatio: fitNumber === null ? null : fitFromCode(fitNumber),
      playerConfigMap: engines,
    });
  }

  toJson(): JsonMap {
    const engines = Object.fromEntries(
      [...this.playerConfigMap].map(([code, type]) => [code, type.index]),
    );
    return {
      autoNext: this.autoNext,
      isSkip: this.isSkip,
      startSkip: this.startSkip,
      endSkip: this.endSkip,
      playSpeed: this.playSpeed,
      aspectRatio: this.aspectRatio ? fitCode(this.aspectRatio) : null,
      playerConfigMap: engines,
    };
  }

  withAspectRatio(fit: VideoFit | null): VideoPlayPrefs {
    return new VideoPlayPrefs({ ...this, aspectRatio: fit });
  }
}

export const videoPlayPrefsType = recordType('VideoPlayPrefs', VideoPlayPrefs);

export function playPrefsKey(titleId: number): string {
  return `playerCfg_${titleId}`;
}
