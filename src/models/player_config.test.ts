import { describe, expect, it, vi } from 'vitest';
import { logDebug } from '../core/logging/app_log';
import { PlayerType, PlayerUrlType } from '../core/values/enums';
import {
  PlayerConfigExtend,
  parseHeaderText,
  parseHeaders,
  parsePlayerConfig,
  playerConfigToJson,
} from './player_config';

vi.mock('../core/logging/app_log', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/logging/app_log')>()),
  logDebug: vi.fn(),
}));

const { videoPlayer, ijkPlayer, tencentPlayer } = PlayerType;

describe('parsePlayerConfig', () => {
  it.each([
    ['exo,ijk', [videoPlayer, ijkPlayer]],
    ['exo, tx', [videoPlayer, ijkPlayer]],
    ['tx,tx', [tencentPlayer, tencentPlayer]],
    ['EXO', [ijkPlayer]],
    ['null', []],
    ['null,exo', []],
    ['', []],
    [3, []],
  ])('reads the engine order %j', (priority, expected) => {
    expect(parsePlayerConfig({ player_priority: priority }).playerPriority).toEqual(expected);
  });

  it.each([
    [2, PlayerUrlType.webview],
    [1, PlayerUrlType.api],
    [4, PlayerUrlType.unknown],
    [-1, PlayerUrlType.unknown],
    [undefined, PlayerUrlType.media],
  ])('reads type %j', (type, expected) => {
    expect(parsePlayerConfig({ type }).type).toBe(expected);
  });

  it.each([
    [1, true],
    [1.0, true],
    [true, false],
    ['1', false],
    [0, false],
    [undefined, false],
  ])('reads isProxy %j as %s', (isProxy, expected) => {
    expect(parsePlayerConfig({ isProxy }).isProxy).toBe(expected);
  });

  it('lower-cases the code and reads enable_dm inside extend only', () => {
    expect(parsePlayerConfig({ code: 'RefM3U8' }).code).toBe('refm3u8');
    const top = parsePlayerConfig({ enable_dm: true });
    expect([top.enableDm, top.extend]).toEqual([false, null]);
    const inside = parsePlayerConfig({ extend: { enable_dm: 1 } });
    expect(inside.enableDm).toBe(true);
    expect(inside.extend).toBeInstanceOf(PlayerConfigExtend);
    expect(parsePlayerConfig({ extend: '{"enable_dm":"yes"}' }).enableDm).toBe(true);
    expect(parsePlayerConfig({ extend: {} }).extend).toBeNull();
  });

  it('reads an extend text that is not JSON as empty', () => {
    const config = parsePlayerConfig({ extend: 'not json' });
    expect([config.extend, config.enableDm]).toEqual([null, false]);
  });

  it.each([
    ['a numeric code', { code: 5 }],
    ['a text id', { id: '1' }],
    ['a real sort', { sort: 1.5 }],
    ['headers with a number', { headers: { a: 1 } }],
    ['a start_at that is a text', { extend: { start_at: '3' } }],
    ['a contain that is a number', { extend: { contain: 3 } }],
  ])('fails on %s', (_name, map) => {
    expect(() => parsePlayerConfig(map)).toThrow(TypeError);
  });

  it('reads the extension record and writes what is set', () => {
    const config = parsePlayerConfig({
      id: 1,
      code: 'a',
      headers: 'Referer: x',
      extend: {
        contain: '.m3u8',
        start_at: 3,
        logo: { url: 'l.png', postion: '9' },
        headers: { 'e.example': { 'User-Agent': 'UA' } },
      },
    });
    expect(config.extend!.headers!.get('e.example')).toEqual(new Map([['User-Agent', 'UA']]));
    expect(playerConfigToJson(config)).toEqual({
      id: 1,
      code: 'a',
      name: '',
      type: 0,
      sort: 0,
      website: '',
      parseUrl: '',
      isParse: 0,
      status: 0,
      headers: { Referer: 'x' },
      remark: '',
      extend: {
        contain: '.m3u8',
        start_at: 3,
        logo: { url: 'l.png', postion: '9' },
        headers: { 'e.example': { 'User-Agent': 'UA' } },
      },
      note: '',
    });
    expect(Object.keys(playerConfigToJson(parsePlayerConfig({})))).not.toContain('extend');
    expect(parsePlayerConfig({ code: 'x' }).toString()).toBe(
      'PlayerConfig(id: 0, code: x, name: , type: PlayerUrlType.media, sort: 0, website: , ' +
        'parseUrl: , isParse: 0, status: 0, headers: null, remark: , extend: null, note: , ' +
        'enableDm: false, enableShow: true)',
    );
  });
});

describe('header texts', () => {
  it.each([
    [
      ' Referer : a ; Origin: b ',
      [
        ['Referer', 'a'],
        ['Origin', 'b'],
      ],
    ],
    ['Referer: https://e.example/', [['Referer', 'https://e.example/']]],
    [
      'Referer: http://127.0.0.1:8080/a?b=c:d; User-Agent: UA/1.0 (X:Y)',
      [
        ['Referer', 'http://127.0.0.1:8080/a?b=c:d'],
        ['User-Agent', 'UA/1.0 (X:Y)'],
      ],
    ],
    ['{"Referer":"https://e.example/"}', [['Referer', 'https://e.example/']]],
    ['a:1;a:2', [['a', '2']]],
    [
      ':v;k:',
      [
        ['', 'v'],
        ['k', ''],
      ],
    ],
    ['no colon', null],
    ['', null],
    ['{}', []],
    ['{"a":1}', [['{"a"', '1}']]],
    ['x: a\r\nInjected: 1', null],
    ['x: a\nInjected: 1;Referer: b', [['Referer', 'b']]],
  ])('reads %j', (text, pairs) => {
    const headers = parseHeaderText(text);
    expect(headers === null ? null : [...headers]).toEqual(pairs);
  });

  it('logs a piece it cannot read, without the piece', () => {
    vi.mocked(logDebug).mockClear();
    expect([...parseHeaderText('Referer: a;secret-token;;Origin: b')!.keys()]).toEqual([
      'Referer',
      'Origin',
    ]);
    expect(vi.mocked(logDebug).mock.calls).toEqual([
      ['header piece 2 dropped: no "name: value" in it'],
    ]);
  });

  it('reads any value the same way', () => {
    expect(parseHeaders(null)).toBeNull();
    expect(parseHeaders('')).toBeNull();
    expect(parseHeaders(3)).toBeNull();
    expect(parseHeaders({ a: 'b' })).toEqual(new Map([['a', 'b']]));
    expect(() => parseHeaders({ a: 1 })).toThrow(TypeError);
  });
});
