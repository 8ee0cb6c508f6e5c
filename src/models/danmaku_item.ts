// One danmaku of the server's danmaku list: [time, colour, text] as the client writes it, or
// {time, color, text}. Unreadable items become the empty item; the reader never fails.

import {
  ArgbColor,
  DEFAULT_PRIMARY,
  WHITE,
  parseDanmakuColor,
  parseHexColorOr,
} from './argb_color';
import { valueText } from './json_reader';
import { isJsonMap, jsonGet } from './json_value';
import { type ValueObject, combineHash, real, sameClass, standardForm } from './value_class';
import { valueEquals } from '../framework/rx';

export class DanmuModel implements ValueObject {
  constructor(
    /** Seconds into the video. */
    readonly time: number = 0,
    readonly content: string = '',
    /** None: the loader picks a colour. */
    readonly color: ArgbColor | null = null,
  ) {}

  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      sameClass(this, other) &&
      (other as DanmuModel).time === this.time &&
      (other as DanmuModel).content === this.content &&
      valueEquals((other as DanmuModel).color, this.color)
    );
  }

  hashCode(): number {
    return combineHash(this.time, this.content, this.color);
  }

  toString(): string {
    return standardForm('DanmuModel', [
      ['time', real(this.time)],
      ['color', this.color],
      ['content', this.content],
    ]);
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
    colorText === '' ? null : parseHexColorOr(colorText, WHITE, primary),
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
