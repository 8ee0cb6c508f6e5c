// Asking another platform's danmaku service: a GET of the source's address followed by the
// episode's, from the host (a phone's User-Agent, no CORS), read as rows at a dotted path.

import { parseHexColorOr } from '../core/style/colors';
import { readJsonPath, JsonKinds } from '../core/values/json_path';
import { TRANSPARENT } from '../core/values/argb_color';
import { isJsonMap } from '../core/values/json_value';
import type { DanmuApiModel } from '../models/danmu_source';
import type { IVideoItem } from '../models/episode';
import { randomMobileUserAgent } from '../net/browser_identity';
import { http, type HttpRequest, type HttpResult } from '../platform/http';
import { pickDanmakuColour } from './danmaku_colour';
import { DanmakuItem, DanmakuType, WHITE_ARGB } from './danmaku_item';
import type { DanmakuSession } from './danmaku_session';

const SEND_TIMEOUT_MS = 8000;
const PLAYER_PAGE = 'player';
const PALETTE_PATH = 'barrage.colors_show';
const RECEIVE_TIMEOUT_MS = 15_000;

/** What is asked of the host's HTTP client; tests may watch it. */
export interface OutsideHttp {
  request(options: HttpRequest): Promise<HttpResult>;
}

/**
 * Shared by the whole module, so ids stay distinct across instances; the first is "danmaku-1".
 */
let nextRequest = 0;

/**
 * Fetches one source's answer and turns its rows into scrolling items. Running requests are
 * recorded in the session's map, not here, so other holders of the session can find them.
 */
export class OutsideDanmaku {
  constructor(
    private readonly session: DanmakuSession,
    private readonly client: OutsideHttp = http,
  ) {}

  /** The source's items for the episode (none: the source's own address); never fails. */
  async fetchExternalDanmaku(
    source: DanmuApiModel,
    episode: IVideoItem | null,
  ): Promise<DanmakuItem[]> {
    const requests = this.session.danmakuRequests;
    const id = `danmaku-${++nextRequest}`;
    // Set before the request starts, so the id can be found while it runs. A second fetch from the
    // same source replaces it.
    requests.set(source.url, id);
    let result: HttpResult;
    try {
      result = await this.client.request({
        id,
        url: source.url + (episode?.url ?? ''),
        headers: { 'User-Agent': randomMobileUserAgent() },
        connectTimeoutMs: SEND_TIMEOUT_MS,
        sendTimeoutMs: SEND_TIMEOUT_MS,
        receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      });
    } catch {
      return [];
    } finally {
      // Removes only its own id: if danmaku-2 has replaced danmaku-1 for this address, the end of
      // the first must leave the second's entry in place. The finally block also runs on the
      // failure path above.
      if (requests.get(source.url) === id) requests.delete(source.url);
    }
    if (!result.ok || result.text === undefined) return [];
    return this.#rows(source, result.text);
  }

  #rows(source: DanmuApiModel, text: string): DanmakuItem[] {
    // Declared outside the try, so the rows read before an exception are still returned.
    const items: DanmakuItem[] = [];
    try {
      const body: unknown = JSON.parse(text);
      if (!isJsonMap(body)) return items;
      const rows = readJsonPath(body, { path: source.idxDmData, kind: JsonKinds.list });
      if (!rows || rows.length === 0) return items;
      const palette = this.#palette();
      // Drops the leading ad rows: with skinAd 2, reading starts at the third row.
      for (const row of rows.slice(source.skinAd)) {
        if (!Array.isArray(row)) break;
        // A configured palette overrides the row's own colour, and the pick is made anew for each
        // row.
        const color =
          palette.length > 0 ? pickDanmakuColour({ palette }) : rowColour(row[source.idxColor]);
        // A missing or null text becomes '' and still makes an item; a value of another type, such
        // as 5, ends the read on the next line.
        const content: unknown = row[source.idxText] ?? '';
        if (typeof content !== 'string') break;
        items.push(
          new DanmakuItem(content, color, DanmakuType.scroll, rowTime(row[source.idxTime])),
        );
      }
    } catch {
      // What was read before the fault stays.
    }
    return items;
  }

  /** The player page's "barrage.colors_show", read as the configuration wrote it. */
  #palette(): number[] {
    const pages = this.session.appController.systemInit.value?.c_p_d ?? [];
    const extra = pages.find((page) => page.code === PLAYER_PAGE)?.extra ?? {};
    const text = readJsonPath(extra, { path: PALETTE_PATH, kind: JsonKinds.text }) ?? '';
    // The empty check matters because splitting '' gives one empty entry, and a palette that is
    // not empty would override the rows' colours.
    return text === ''
      ? []
      : text.split(',').map((entry) => parseHexColorOr(entry, TRANSPARENT).value);
  }
}

/**
 * A missing colour reads as #fff, a string is parsed as hex, and any other type, numbers included,
 * gives white.
 */
function rowColour(value: unknown): number {
  if (value === undefined || value === null) return parseHexColorOr('#fff').value;
  return typeof value === 'string' ? parseHexColorOr(value).value : WHITE_ARGB;
}

function rowTime(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  // The pattern admits plain decimals only, since Number alone would also accept '0x10' or
  // 'Infinity'. ' 7.25 ' gives 7.25, '1e3' gives 1000 and 'soon' gives 0.
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/u.test(text) ? Number(text) : 0;
}
