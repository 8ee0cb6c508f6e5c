// The play-source definitions of the system-init record ("player"): kind of address, resolver,
// request headers, engine order, proxy use and an extension object, and the header texts that
// play sources and parser definitions share.

import { readBool } from '../core/values/value_helpers';
import {
  PlayerType,
  PlayerUrlType,
  playerTypeFromCode,
  playerUrlTypeFromCode,
} from '../core/values/enums';
import { JsonReader } from '../core/values/json_reader';
import { jsonEntries, jsonObjectFrom, parseJsonText } from '../core/values/json_text';
import { type JsonMap, isJsonMap, wrongKind } from '../core/values/json_value';
import { objectText, standardForm, textOf } from '../core/values/value_class';
import { logDebug } from '../core/logging/app_log';

/** Request headers: text names to text values, each name once. */
export type HeaderMap = Map<string, string>;

// CR, LF and NUL would let a value start a header or a request of its own.
const UNSAFE_HEADER_TEXT = /[\r\n\0]/;

function putHeader(headers: HeaderMap, name: string, value: string): void {
  if (UNSAFE_HEADER_TEXT.test(name) || UNSAFE_HEADER_TEXT.test(value)) {
    logDebug(`header dropped: ${JSON.stringify(name)}`);
    return;
  }
  headers.set(name, value);
}

/** An object of texts as a header map; a key or value that is not a text fails. */
function headersOfObject(record: string, field: string, map: JsonMap): HeaderMap {
  const headers: HeaderMap = new Map();
  for (const [name, value] of jsonEntries(map)) {
    if (typeof value !== 'string') throw wrongKind(record, `${field}.${name}`, 'a text', value);
    putHeader(headers, name, value);
  }
  return headers;
}

/**
 * A JSON object of texts, else pairs "name: value" joined by ";", each split at its first ":"
 * so that values such as "https://…" stay whole (both sides trimmed; a piece without ":" is
 * dropped and logged). Null when the pair form gives nothing.
 */
export function parseHeaderText(text: string): HeaderMap | null {
  try {
    const parsed = parseJsonText(text);
    if (isJsonMap(parsed) && jsonEntries(parsed).every(([, v]) => typeof v === 'string')) {
      return headersOfObject('headers', '(text)', parsed);
    }
  } catch {
    // Not JSON: the pair form follows.
  }
  const headers: HeaderMap = new Map();
  text.split(';').forEach((piece, index) => {
    const colon = piece.indexOf(':');
    if (colon >= 0) {
      putHeader(headers, piece.slice(0, colon).trim(), piece.slice(colon + 1).trim());
    } else if (piece.trim() !== '') {
      // The piece itself is not logged: it may hold a cookie or a token.
      logDebug(`header piece ${index + 1} dropped: no "name: value" in it`);
    }
  });
  return headers.size === 0 ? null : headers;
}

/** An object of texts (copied), or a non-empty header text; every other value gives null. */
export function parseHeaders(value: unknown, record = 'headers', field = 'headers') {
  if (isJsonMap(value)) return headersOfObject(record, field, value);
  if (typeof value === 'string' && value !== '') return parseHeaderText(value);
  return null;
}

export function headersToJson(headers: ReadonlyMap<string, string>): JsonMap {
  return jsonObjectFrom(headers);
}

export interface PlayerLogo {
  url: string | null;
  size: string | null;
  postion: string | null;
}

/** The extension object of a play source; a present value of the wrong kind fails the read. */
export class PlayerConfigExtend {
  constructor(
    readonly contain: string | null,
    readonly start_at: number | null,
    readonly logo: PlayerLogo | null,
    /** Header maps by site key. */
    readonly headers: Map<string, HeaderMap> | null,
  ) {}

  static fromMap(map: JsonMap): PlayerConfigExtend {
    const r = new JsonReader('PlayerExtend', map);
    const logo = r.get('logo');
    const headers = r.get('headers');
    let siteHeaders: Map<string, HeaderMap> | null = null;
    if (headers !== undefined) {
      siteHeaders = new Map();
      for (const [site, value] of jsonEntries(r.nested('headers', (m) => m))) {
        if (!isJsonMap(value))
          throw wrongKind('PlayerExtend', `headers.${site}`, 'an object', value);
        siteHeaders.set(site, headersOfObject('PlayerExtend', `headers.${site}`, value));
      }
    }
    return new PlayerConfigExtend(
      r.optText('contain'),
      r.get('start_at') === undefined ? null : r.int('start_at'),
      logo === undefined ? null : playerLogoFromJson(JsonReader.of('PlayerLogo', logo).map),
      siteHeaders,
    );
  }

  /** The fields that are set, in order. */
  toJson(): JsonMap {
    const json: Record<string, unknown> = {};
    if (this.contain !== null) json.contain = this.contain;
    if (this.start_at !== null) json.start_at = this.start_at;
    if (this.logo !== null) json.logo = playerLogoToJson(this.logo);
    if (this.headers !== null) {
      json.headers = jsonObjectFrom(
        [...this.headers].map(([site, headers]) => [site, headersToJson(headers)] as const),
      );
    }
    return json;
  }

  toString(): string {
    return objectText(this, 'PlayerConfigExtend');
  }
}

function playerLogoFromJson(map: JsonMap): PlayerLogo {
  const r = new JsonReader('PlayerLogo', map);
  return { url: r.optText('url'), size: r.optText('size'), postion: r.optText('postion') };
}

function playerLogoToJson(logo: PlayerLogo): JsonMap {
  const json: Record<string, unknown> = {};
  if (logo.url !== null) json.url = logo.url;
  if (logo.size !== null) json.size = logo.size;
  if (logo.postion !== null) json.postion = logo.postion;
  return json;
}

export interface PlayerConfigFields {
  id: number;
  /** Lower-cased, as the codes of a title's play_from are. */
  code: string;
  name: string;
  type: PlayerUrlType;
  /** Higher values come first in the system-init list. */
  sort: number;
  website: string;
  parseUrl: string;
  isParse: number;
  status: number;
  headers: HeaderMap | null;
  remark: string;
  extend: PlayerConfigExtend | null;
  isProxy: boolean;
  enableShow: boolean;
  /** The engines in the order they are tried, duplicates kept. */
  playerPriority: PlayerType[];
  note: string;
  enableDm: boolean;
}

/** One play-source definition; compares by identity. */
export class PlayerConfig implements PlayerConfigFields {
  readonly id!: number;
  readonly code!: string;
  readonly name!: string;
  readonly type!: PlayerUrlType;
  readonly sort!: number;
  readonly website!: string;
  readonly parseUrl!: string;
  readonly isParse!: number;
  readonly status!: number;
  readonly headers!: HeaderMap | null;
  readonly remark!: string;
  readonly extend!: PlayerConfigExtend | null;
  readonly isProxy!: boolean;
  readonly enableShow!: boolean;
  readonly playerPriority!: PlayerType[];
  readonly note!: string;
  readonly enableDm!: boolean;

  constructor(fields: PlayerConfigFields) {
    Object.assign(this, fields);
  }

  toString(): string {
    return standardForm('PlayerConfig', [
      ['id', this.id],
      ['code', this.code],
      ['name', this.name],
      ['type', this.type],
      ['sort', this.sort],
      ['website', this.website],
      ['parseUrl', this.parseUrl],
      ['isParse', this.isParse],
      ['status', this.status],
      ['headers', this.headers],
      ['remark', this.remark],
      ['extend', this.extend],
      ['note', this.note],
      ['enableDm', this.enableDm],
      ['enableShow', this.enableShow],
    ]);
  }
}

function readPriority(value: unknown): PlayerType[] {
  if (typeof value !== 'string' || value === '') return [];
  const codes = value.split(',');
  return codes[0] === 'null' ? [] : codes.map(playerTypeFromCode);
}

function readExtendMap(value: unknown): JsonMap {
  if (isJsonMap(value)) return jsonObjectFrom(jsonEntries(value));
  if (typeof value !== 'string' || value.length === 0) return {};
  try {
    const parsed = parseJsonText(value);
    if (isJsonMap(parsed)) return parsed;
    logDebug(`Extend解析异常: not an object`);
  } catch (error) {
    logDebug(`Extend解析异常: ${textOf(error)}`);
  }
  return {};
}

/** Reads one definition; a present value of the wrong kind fails the read. */
export function parsePlayerConfig(map: JsonMap): PlayerConfig {
  const r = new JsonReader('PlayerConfig', map);
  const playerPriority = readPriority(r.get('player_priority'));
  const extendMap = readExtendMap(r.get('extend'));
  const id = r.int('id');
  const code = r.text('code').toLowerCase();
  const name = r.text('name');
  const type = playerUrlTypeFromCode(r.int('type'));
  const sort = r.int('sort');
  const website = r.text('website');
  const parseUrl = r.text('parseUrl');
  const isParse = r.int('isParse');
  const status = r.int('status');
  const enableShow = readBool('enable_show', map, { defaultValue: true });
  const headersValue = r.get('headers');
  const headers = isJsonMap(headersValue)
    ? headersOfObject('PlayerConfig', 'headers', headersValue)
    : typeof headersValue === 'string'
      ? parseHeaderText(headersValue)
      : null;
  const enableDm = readBool('enable_dm', extendMap);
  const remark = r.text('remark');
  const extend = Object.keys(extendMap).length === 0 ? null : PlayerConfigExtend.fromMap(extendMap);
  const note = r.text('note');
  const isProxy = r.get('isProxy') === 1;
  return new PlayerConfig({
    id,
    code,
    name,
    type,
    sort,
    website,
    parseUrl,
    isParse,
    status,
    headers,
    remark,
    extend,
    isProxy,
    enableShow,
    playerPriority,
    note,
    enableDm,
  });
}

/** The writer: "type" as the position of the kind; engine order and flags are not written. */
export function playerConfigToJson(config: PlayerConfig): JsonMap {
  const json: Record<string, unknown> = {
    id: config.id,
    code: config.code,
    name: config.name,
    type: config.type.index,
    sort: config.sort,
    website: config.website,
    parseUrl: config.parseUrl,
    isParse: config.isParse,
    status: config.status,
  };
  if (config.headers !== null) json.headers = headersToJson(config.headers);
  json.remark = config.remark;
  if (config.extend !== null) json.extend = config.extend.toJson();
  json.note = config.note;
  return json;
}
