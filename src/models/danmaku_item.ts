// One danmaku of the server's danmaku list: [time, colour, text] as the client writes it, or
// {time, color, text}. Unreadable items become the empty item; the reader never fails.

import {
  ArgbColor,
  DEFAULT_PRIMARY,
  WHITE,
  parseDanmakuColor,
  parseHexColorOr,
} from '../core/values/argb_color';
import { valueText } from '../core/values/json_reader';
import { isJsonMap, jsonGet } from '../core/values/json_value';
import { type ValueObject, ValueClass, real } from '../core/values/value_class';

const DANMU = new ValueClass<DanmuModel>({
  name: 'DanmuModel',
  compared: ['time', 'content', ['color', 'value']],
  shown: [['time', (item) => real(item.time)], 'color', 'content'],
  hash: 'ordered',
});

export class DanmuModel implements ValueObject {
  constructor(
    /** Seconds into the video. */
    readonly time: number = 0,
    readonly content: string = '',
    /** None: the loader picks a colour. */
    readonly color: ArgbColor | null = null,
  ) {}

  equals(other: unknown): boolean {
    return DANMU.equals(this, other);
  }

  hashCode(): number {
    return DANMU.hashCode(this);
  }

  toString(): string {
    return DANMU.text(this);
  }
}

/** Reads one danmaku; `primary` is the theme colour that non-hex colour texts take. */
export function danmuModelFromJson(
  value: unknown,
  primary: ArgbColor = DEFAULT_PRIMARY,
): DanmuModel {
  if (Array.isArray(value)) return fromList(value, primary);
  if (isJsonMap(value)) {
    const time = jsonGet(value, 'time');
    const color = jsonGet(value, 'color');
    const text = jsonGet(value, 'text');
    return new DanmuModel(
      typeof time === 'number' ? time : 0,
      text === null || text === undefined ? '' : valueText(text),
      color === null || color === undefined ? null : parseDanmakuColor(valueText(color)),
    );
  }
  return new DanmuModel();
}

function fromList(list: readonly unknown[], primary: ArgbColor): DanmuModel {
  if (list.length < 3) return new DanmuModel();
  const [time, color, content] = list;
  const colorText = color === null || color === undefined ? '' : valueText(color);
  return new DanmuModel(
    typeof time === 'number' ? time : 0,
    content === null || content === undefined ? '' : valueText(content),
    colorText === '' ? null : parseHexColorOr(colorText, WHITE, () => primary),
  );
}

/** [time, colour text, content]; the colour text drops the alpha of an eight-digit value. */
export function danmuModelToJson(item: DanmuModel): [number, string, string] {
  let colorText = '';
  if (item.color) {
    const hex = item.color.value.toString(16);
    colorText = `#${hex.length === 8 ? hex.slice(2) : hex}`;
  }
  return [item.time, colorText, item.content];
}
