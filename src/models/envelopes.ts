// The reply envelope of every API call and the envelope of one page of a list.

import { JsonReader, parseDecimalInt } from '../core/values/json_reader';
import type { JsonMap } from '../core/values/json_value';
import { type ValueObject, ValueClass, standardForm } from '../core/values/value_class';

/**
 * A payload type at run time: its name (two responses are equal only with the same payload
 * type) and its reader from the JSON value under "data".
 */
export interface DataType<T> {
  readonly name: string;
  read(value: unknown): T;
}

export interface BaseResponseFields<T> {
  code: number;
  msg: string;
  type: string;
  /** The decoded payload; null when the reply has none. */
  data: T | null;
  /** The name of the payload type. */
  dataType: string;
}

const BASE_RESPONSE = new ValueClass<BaseResponse<unknown>>({
  name: 'BaseResponse',
  compared: ['dataType', 'code', 'msg', 'type', ['data', 'value']],
  shown: ['code', 'msg', 'type', 'data'],
});

/** {code, msg, type, data}: code 0 is success. */
export class BaseResponse<T> implements ValueObject {
  readonly code: number;
  readonly msg: string;
  readonly type: string;
  readonly data: T | null;
  readonly dataType: string;

  constructor(fields: BaseResponseFields<T>) {
    this.code = fields.code;
    this.msg = fields.msg;
    this.type = fields.type;
    this.data = fields.data;
    this.dataType = fields.dataType;
  }

  /**
   * Reads an envelope. An absent or null "msg" is the text "null"; the data reader runs only
   * when "data" holds a value.
   */
  static fromJson<T>(map: JsonMap, data: DataType<T>): BaseResponse<T> {
    const reader = new JsonReader('BaseResponse', map);
    const code = reader.int('code');
    const msg = reader.textForm('msg', 'null');
    const type = reader.text('type');
    const value = reader.get('data');
    return new BaseResponse({
      code,
      msg,
      type,
      data: value === undefined ? null : data.read(value),
      dataType: data.name,
    });
  }

  equals(other: unknown): boolean {
    return BASE_RESPONSE.equals(this, other);
  }

  hashCode(): number {
    return BASE_RESPONSE.hashCode(this);
  }

  toString(): string {
    return BASE_RESPONSE.text(this);
  }
}

export interface PageResponseFields<T> {
  id: number;
  code: number;
  msg: string;
  kw: string;
  pid: string;
  typeId: string;
  page: number;
  limit: number;
  pageCount: number;
  totalCount: number;
  data: T[];
}

/** One page of a list. */
export class PageResponse<T> implements PageResponseFields<T> {
  readonly id: number;
  readonly code: number;
  readonly msg: string;
  readonly kw: string;
  readonly pid: string;
  readonly typeId: string;
  readonly page: number;
  readonly limit: number;
  readonly pageCount: number;
  readonly totalCount: number;
  readonly data: T[];

  constructor(fields: PageResponseFields<T>) {
    this.id = fields.id;
    this.code = fields.code;
    this.msg = fields.msg;
    this.kw = fields.kw;
    this.pid = fields.pid;
    this.typeId = fields.typeId;
    this.page = fields.page;
    this.limit = fields.limit;
    this.pageCount = fields.pageCount;
    this.totalCount = fields.totalCount;
    this.data = fields.data;
  }

  /** Reads a page; every item of "data" must be an object and is read by readItem. */
  static fromJson<T>(map: JsonMap, readItem: (map: JsonMap) => T): PageResponse<T> {
    const reader = new JsonReader('PageResponse', map);
    return new PageResponse({
      id: reader.parsedInt('id'),
      code: reader.parsedInt('code'),
      msg: reader.textForm('msg'),
      kw: reader.text('kw'),
      pid: reader.text('pid'),
      typeId: reader.text('type_id'),
      page: textFormInt(reader, 'page', '1'),
      limit: textFormInt(reader, 'limit', '20'),
      pageCount: reader.int('page_count'),
      totalCount: reader.int('total_count'),
      data: reader.list('data', readItem),
    });
  }

  /** The page as the server writes it; page and limit as decimal texts. */
  toJson(writeItem: (item: T) => JsonMap): JsonMap {
    return {
      id: this.id,
      code: this.code,
      msg: this.msg,
      kw: this.kw,
      pid: this.pid,
      type_id: this.typeId,
      page: String(this.page),
      limit: String(this.limit),
      page_count: this.pageCount,
      total_count: this.totalCount,
      data: this.data.map(writeItem),
    };
  }

  toString(): string {
    return standardForm('PageResponse', [
      ['id', this.id],
      ['code', this.code],
      ['msg', this.msg],
      ['kw', this.kw],
      ['pid', this.pid],
      ['typeId', this.typeId],
      ['page', this.page],
      ['limit', this.limit],
      ['pageCount', this.pageCount],
      ['totalCount', this.totalCount],
      ['data', this.data],
    ]);
  }
}

// The value's text form (fallback when absent) must parse as an integer.
function textFormInt(reader: JsonReader, key: string, fallback: string): number {
  const text = reader.textForm(key, fallback);
  const value = parseDecimalInt(text);
  if (value === null) throw reader.error(key, `"${text}" is not an integer`);
  return value;
}
