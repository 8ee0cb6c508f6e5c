// The feature switches of the app configuration: fifteen items, each on or off with a tip and
// the user levels for which its feature is available.

import { SwitchType } from '../core/values/enums';
import { parseDecimalInt } from '../core/values/json_reader';
import { type JsonMap, isJsonInt, isJsonMap, jsonGet, wrongKind } from '../core/values/json_value';
import { type ValueObject, ValueClass, fieldsText } from '../core/values/value_class';

const SWITCH_ITEM = new ValueClass<SwitchItem>({
  name: 'SwitchItem',
  compared: ['state', 'tips', ['level', 'elements']],
  shown: ['state', 'tips', 'level'],
});

export class SwitchItem implements ValueObject {
  constructor(
    readonly state: boolean = false,
    readonly tips: string = '',
    /** The user levels that may use the feature, in the order given. */
    readonly level: readonly number[] = [],
  ) {}

  equals(other: unknown): boolean {
    return SWITCH_ITEM.equals(this, other);
  }

  hashCode(): number {
    return SWITCH_ITEM.hashCode(this);
  }

  toString(): string {
    return SWITCH_ITEM.text(this);
  }
}

function switchState(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (isJsonInt(value)) return value === 1;
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
  return false;
}

function switchLevels(value: unknown): number[] {
  const levels: number[] = [];
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return levels;
    for (const part of text.split(',')) {
      const level = parseDecimalInt(part.trim());
      if (level !== null) levels.push(level);
    }
  } else if (Array.isArray(value)) {
    for (const element of value as unknown[]) {
      const level = isJsonInt(element)
        ? element
        : typeof element === 'string'
          ? parseDecimalInt(element)
          : null;
      if (level !== null) levels.push(level + 0);
    }
  } else if (isJsonInt(value)) {
    levels.push(value + 0);
  }
  return levels;
}

/** Reads one switch; every value of an unexpected kind takes its field's default. */
export function switchItemFromJson(map: JsonMap): SwitchItem {
  const tips = jsonGet(map, 'tips');
  return new SwitchItem(
    switchState(jsonGet(map, 'state')),
    typeof tips === 'string' ? tips : '',
    switchLevels(jsonGet(map, 'level')),
  );
}

/** {state, tips, level}: the levels joined with ",". */
export function switchItemToJson(item: SwitchItem): JsonMap {
  return { state: item.state, tips: item.tips, level: item.level.join(',') };
}

/** The switch keys of the record, in the order of the switch kinds. */
const SWITCH_KEYS = SwitchType.values.map((type) => type.name);

export type SwitchKey = SwitchType['name'];

export type AppSwitchFields = { readonly [K in SwitchKey]: SwitchItem };

const APP_SWITCH = new ValueClass<AppSwitch>({
  name: 'AppSwitch',
  compared: SWITCH_KEYS.map((key) => [key, 'value'] as const),
});

/** The fifteen feature switches, in the order of `SwitchType`. */
export class AppSwitch implements ValueObject {
  readonly dm!: SwitchItem;
  readonly reg!: SwitchItem;
  readonly inv!: SwitchItem;
  readonly dlna!: SwitchItem;
  readonly login!: SwitchItem;
  readonly ad!: SwitchItem;
  readonly search!: SwitchItem;
  readonly app!: SwitchItem;
  readonly comment!: SwitchItem;
  readonly download!: SwitchItem;
  readonly goods!: SwitchItem;
  readonly pay!: SwitchItem;
  readonly fav!: SwitchItem;
  readonly his!: SwitchItem;
  readonly playCache!: SwitchItem;

  constructor(fields: Partial<AppSwitchFields> = {}) {
    for (const key of SWITCH_KEYS) {
      (this as Record<SwitchKey, SwitchItem>)[key] = fields[key] ?? new SwitchItem();
    }
  }

  /** Each switch from the object under its key; a present value that is not an object fails. */
  static fromJson(map: JsonMap): AppSwitch {
    const fields: Partial<Record<SwitchKey, SwitchItem>> = {};
    for (const key of SWITCH_KEYS) {
      const value = jsonGet(map, key);
      if (value === null || value === undefined) {
        fields[key] = new SwitchItem();
      } else {
        if (!isJsonMap(value)) throw wrongKind('AppSwitch', key, 'an object', value);
        fields[key] = switchItemFromJson(value);
      }
    }
    return new AppSwitch(fields);
  }

  /** The switch of a `SwitchType` name. */
  item(key: SwitchKey): SwitchItem {
    return this[key];
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const key of SWITCH_KEYS) json[key] = switchItemToJson(this[key]);
    return json;
  }

  equals(other: unknown): boolean {
    return APP_SWITCH.equals(this, other);
  }

  hashCode(): number {
    return APP_SWITCH.hashCode(this);
  }

  /** fav and his are not shown; playCache follows " ,". */
  toString(): string {
    const shown = SWITCH_KEYS.slice(0, 12).map((key) => [key, this[key]] as const);
    return `AppSwitch(${fieldsText(shown)} ,playCache: ${this.playCache.toString()})`;
  }
}
