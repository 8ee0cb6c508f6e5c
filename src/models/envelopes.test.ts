/*
 * Exercises the two envelope readers and the decoder registry with small literal maps. The
 * BaseResponse cases cover defaults, refused types, when the payload reader runs, and equality.
 * The PageResponse cases use a table of single-key maps and then a round trip through toJson with
 * real catalogue items. The registry cases build their own ResponseDecoders, except the one that
 * asks the shared container for it, so registrations made here do not leak between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiActionType } from './api_action';
import { ResponseDecoders, decodeEnvelope } from './decoders';
import { BaseResponse, type DataType, PageResponse } from './envelopes';
import { JsonReadError } from '../core/values/json_value';
import { vodItemFromJson, vodItemToJson } from './vod_item';
import { container as appContainer } from '../framework/container';

/**
 * The name becomes the response's dataType and takes part in equality; read converts whatever
 * "data" holds.
 */
const text: DataType<string> = { name: 'String', read: (value) => String(value) };
const number: DataType<number> = { name: 'int', read: (value) => Number(value) };

describe('BaseResponse', () => {
  it('reads an envelope of only code 0 with msg "null" and no data', () => {
    const response = BaseResponse.fromJson({ code: 0 }, text);
    expect(response).toMatchObject({ code: 0, msg: 'null', type: '', data: null });
    expect(String(response)).toBe('BaseResponse(code: 0, msg: null, type: , data: null)');
  });

  // code and type are read strictly: numeric text, a fraction and a number in place of text are
  // each refused rather than converted. msg is the lenient one, as the next test shows with 5
  // becoming '5'.
  it.each([{ code: '0' }, { code: 1.5 }, { type: 3 }])('fails on %j', (map) => {
    expect(() => BaseResponse.fromJson(map, text)).toThrow(JsonReadError);
  });

  it('calls the data reader only when data holds a value', () => {
    const read = vi.fn(() => 'x');
    expect(BaseResponse.fromJson({ code: 0, data: null }, { name: 'X', read }).data).toBeNull();
    // Has to come before the second read below, because the same mock serves both and remembers
    // its calls.
    expect(read).not.toHaveBeenCalled();
    expect(BaseResponse.fromJson({ code: 0, msg: 5, data: 7 }, { name: 'X', read })).toMatchObject({
      msg: '5',
      data: 'x',
    });
    expect(read).toHaveBeenCalledWith(7);
  });

  it('is equal only with equal values and the same payload type', () => {
    const a = BaseResponse.fromJson({ code: 1, msg: 'm', type: 't', data: 2 }, number);
    const b = BaseResponse.fromJson({ code: 1, msg: 'm', type: 't', data: 2 }, number);
    // The spread copies every field of a, so the payload type name is the only difference and the
    // inequality below can come from nothing else.
    const other = new BaseResponse({ ...a, dataType: 'double' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(other)).toBe(false);
    expect(a.equals(BaseResponse.fromJson({ code: 1, msg: 'm', type: 't', data: 3 }, number))).toBe(
      false,
    );
    expect(a.equals(null)).toBe(false);
  });
});

describe('PageResponse', () => {
  // A reader that just copies the item, so the outcomes in the table depend on the page's own keys
  // and not on an item model.
  const item = (map: object) => ({ ...map });
  type Expect = Record<string, unknown> | 'fails';

  // Each map sets at most one key, leaving the rest to defaults. page goes through its text form,
  // so '3' and 3 both give 3 while 'x' does not parse; id also accepts numeric text, but
  // page_count must already be an integer, so '2' fails there.
  it.each<[string, Record<string, unknown>, Expect]>([
    ['page as a text', { page: '3' }, { page: 3 }],
    ['page as a number', { page: 3 }, { page: 3 }],
    ['page as a text that is no number', { page: 'x' }, 'fails'],
    ['defaults', {}, { page: 1, limit: 20, id: 0, code: 0, msg: '', kw: '', data: [] }],
    ['id as a text', { id: '12' }, { id: 12 }],
    ['id as a real', { id: 12.5 }, 'fails'],
    ['code as a boolean', { code: true }, 'fails'],
    ['data null', { data: null }, { data: [] }],
    ['data an object', { data: {} }, 'fails'],
    ['kw a number', { kw: 1 }, 'fails'],
    ['page_count a text', { page_count: '2' }, 'fails'],
    ['msg a number', { msg: 4 }, { msg: '4' }],
  ])('%s', (_label, map, expected) => {
    if (expected === 'fails') {
      expect(() => PageResponse.fromJson(map, item)).toThrow(JsonReadError);
    } else {
      // Matches only the listed fields, so a row need not repeat the defaults of the others.
      expect(PageResponse.fromJson(map, item)).toMatchObject(expected);
    }
  });

  it('writes page and limit as texts and reads its own map back', () => {
    const page = PageResponse.fromJson(
      {
        id: 4,
        code: 0,
        msg: 'ok',
        kw: 'k',
        pid: '1',
        type_id: '2',
        page: 2,
        limit: 20,
        page_count: 5,
        total_count: 90,
        data: [{ id: '7', name: 'A' }],
      },
      vodItemFromJson,
    );
    const json = page.toJson(vodItemToJson);
    // Comparing the key arrays checks the order as well as the names.
    expect(Object.keys(json)).toEqual([
      'id',
      'code',
      'msg',
      'kw',
      'pid',
      'type_id',
      'page',
      'limit',
      'page_count',
      'total_count',
      'data',
    ]);
    expect(json).toMatchObject({ page: '2', limit: '20' });
    // The map now holds page as '2' and limit as '20', so this read also proves that the written
    // texts turn back into the numbers 2 and 20.
    const again = PageResponse.fromJson(json, vodItemFromJson);
    // Items are compared through their JSON maps, and the spread turns each page into a plain
    // object, so the check is on content and not on instances.
    expect({ ...again, data: again.data.map(vodItemToJson) }).toEqual({
      ...page,
      data: page.data.map(vodItemToJson),
    });
    // The pattern stops after "VodItem@" because what follows belongs to the item's own text form,
    // which this test leaves open.
    expect(String(again)).toMatch(
      /^PageResponse\(id: 4, code: 0, msg: ok, kw: k, pid: 1, typeId: 2, page: 2, limit: 20, pageCount: 5, totalCount: 90, data: \[VodItem@/,
    );
  });
});

describe('ResponseDecoders', () => {
  it('is one registry per process', () => {
    expect(appContainer.find(ResponseDecoders)).toBe(appContainer.find(ResponseDecoders));
  });

  it('gives an action without a decoder the envelope itself', () => {
    const registry = new ResponseDecoders();
    const envelope = { code: 0, msg: 'ok', data: [1] };
    // toBe demands the very same object: without a decoder the envelope is passed through, not
    // copied.
    expect(decodeEnvelope(registry, ApiActionType.vodList, envelope)).toBe(envelope);
  });

  it('runs the registered decoder on the whole envelope; a later one replaces it', () => {
    const registry = new ResponseDecoders();
    registry.register(ApiActionType.vodTops, () => 'first');
    registry.register(ApiActionType.vodTops, (envelope) => envelope.msg);
    // One result proves two things: 'whole' instead of 'first' shows the replacement, and msg lies
    // outside "data", so the decoder must have received the full envelope.
    expect(decodeEnvelope(registry, ApiActionType.vodTops, { code: 0, msg: 'whole' })).toBe(
      'whole',
    );
    expect(registry.lookup(ApiActionType.vodList)).toBeUndefined();
  });
});
