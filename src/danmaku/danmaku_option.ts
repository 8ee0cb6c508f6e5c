// The renderer's display options and their map form, which the player settings store.

import { isJsonMap } from '../core/values/json_value';

export interface DanmakuOptionFields {
  fontSize: number;
  /** 0 to 8: CSS weights 100 to 900. */
  fontWeight: number;
  fontFamily: string | null;
  /** Share of the view's height that holds danmaku. */
  area: number;
  /** Seconds a scrolling item takes to cross. */
  duration: number;
  /** Seconds a top or bottom item stays. */
  staticDuration: number;
  opacity: number;
  hideTop: boolean;
  hideBottom: boolean;
  hideScroll: boolean;
  hideSpecial: boolean;
  /** Outline width; 0 draws none. */
  strokeWidth: number;
  /** Items overlap when every lane is taken, instead of being dropped. */
  massiveMode: boolean;
  /** Keeps the bottom of the picture free for subtitles. */
  safeArea: boolean;
  lineHeight: number;
}

const DEFAULTS: DanmakuOptionFields = {
  fontSize: 16,
  fontWeight: 4,
  fontFamily: null,
  area: 1.0,
  duration: 10,
  staticDuration: 5,
  opacity: 1.0,
  hideTop: false,
  hideBottom: false,
  hideScroll: false,
  hideSpecial: false,
  strokeWidth: 1.5,
  massiveMode: false,
  safeArea: true,
  lineHeight: 1.6,
};

export class DanmakuOptionError extends Error {
  override readonly name = 'DanmakuOptionError';
}

export class DanmakuOption implements Readonly<DanmakuOptionFields> {
  readonly fontSize!: number;
  readonly fontWeight!: number;
  readonly fontFamily!: string | null;
  readonly area!: number;
  readonly duration!: number;
  readonly staticDuration!: number;
  readonly opacity!: number;
  readonly hideTop!: boolean;
  readonly hideBottom!: boolean;
  readonly hideScroll!: boolean;
  readonly hideSpecial!: boolean;
  readonly strokeWidth!: number;
  readonly massiveMode!: boolean;
  readonly safeArea!: boolean;
  readonly lineHeight!: number;

  constructor(fields: Partial<DanmakuOptionFields> = {}) {
    Object.assign(this, DEFAULTS, fields);
  }

  get durationMs(): number {
    return this.duration * 1000;
  }

  get staticDurationMs(): number {
    return this.staticDuration * 1000;
  }

  copyWith(changes: Partial<DanmakuOptionFields>): DanmakuOption {
    return new DanmakuOption({ ...this.toJson(), ...changes });
  }

  withDuration(seconds: number): DanmakuOption {
    return this.copyWith({ duration: seconds });
  }

  toJson(): DanmakuOptionFields {
    const fields = {} as Record<string, unknown>;
    for (const key of Object.keys(DEFAULTS)) fields[key] = this[key as keyof DanmakuOptionFields];
    return fields as unknown as DanmakuOptionFields;
  }
}

/** Absent keys take the defaults; a value of another type fails the read. */
export function danmakuOptionFromJson(map: Readonly<Record<string, unknown>>): DanmakuOption {
  if (!isJsonMap(map)) throw new DanmakuOptionError('the danmaku option is an object');
  const fields: Record<string, unknown> = {};
  for (const [key, fallback] of Object.entries(DEFAULTS)) {
    const value = map[key];
    if (value === undefined || (key === 'fontFamily' && value === null)) continue;
    const wanted = key === 'fontFamily' ? 'string' : typeof fallback;
    if (typeof value !== wanted || (wanted === 'number' && !Number.isFinite(value))) {
      throw new DanmakuOptionError(`"${key}" is not a ${wanted}`);
    }
    fields[key] = value;
  }
  return new DanmakuOption(fields as Partial<DanmakuOptionFields>);
}
