// The danmaku calls: an episode's list (the seed plus what users sent) and sending one, and the
// outside danmaku source the seeded system-init record names, a public JSON API with rows
// [time, type, colour, author, text] under "data.list".

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { JsonMap } from '../src/core/values/json_value';
import { DanmuApiModel } from '../src/models/danmu_source';
import { type ApiCall, type Envelope, fail, ok } from './api';
import { NOT_SIGNED_IN } from './detail_side';
import { danmuReply } from './replies';
import type { RefServer } from './server';

export const OUTSIDE_DANMAKU_PATH = '/danmaku/other';
const DANMAKU_SENT = '发送成功';
const OUTSIDE_ROWS = 40;
const OUTSIDE_COLOURS = ['#ffffff', '#fe0302', '#00cd00', '#ffff00', '#0066ff'];
const COLOUR_TEXT = /^#[0-9a-f]{6}$/iu;
const MAX_TEXT_LENGTH = 100;
const MAX_RECORDED = 500;
const URL_PARAMETER = '?url=';

export type DanmakuRow = [time: number, colour: string, text: string];

/** One request the outside source received. */
export interface OutsideRequest {
  /** The "url" parameter: the episode's address on the platform, or what a named source holds. */
  readonly url: string;
  readonly userAgent: string;
  /** Set when the client went away before the answer. */
  cancelled: boolean;
}

/** How the outside source answers; tests change the fields as they go. */
export interface OutsideSwitches {
  /** The answer comes this much later. */
  delayMs: number;
  /** The body is not JSON. */
  notJson: boolean;
  /** This many rows instead of the usual ones. */
  rows: number | undefined;
}

const isWholeNumber = (value: unknown): value is number => Number.isSafeInteger(value);

/** What is wrong with a list body; null when it is sound. */
function listBodyFault(data: Record<string, unknown>): string | null {
  if (!isWholeNumber(data['id'])) return '视频id无效';
  if (!isWholeNumber(data['fj'])) return 'fj无效';
  return null;
}

/** What is wrong with a send body; null when it is sound. */
function addBodyFault(data: Record<string, unknown>): string | null {
  const { id, text, time, color } = data;
  if (typeof id !== 'string' || !/^\d+$/u.test(id)) return '视频id无效';
  if (typeof text !== 'string' || text.trim() === '') return '弹幕内容不能为空';
  if (text.length > MAX_TEXT_LENGTH) return '弹幕内容过长';
  if (!isWholeNumber(time) || time < 0) return 'time无效';
  if (typeof color !== 'string' || !COLOUR_TEXT.test(color)) return 'color无效';
  if (data['mode'] !== '0') return 'mode无效';
  if (!isWholeNumber(data['fj'])) return 'fj无效';
  if (data['fontSize'] !== 25) return 'fontSize无效';
  return null;
}

export class DanmakuSide {
  /** What users sent, by title id and episode index. */
  private readonly sent = new Map<string, DanmakuRow[]>();
  /** Every request the outside source received, oldest first. */
  readonly outsideRequests: OutsideRequest[] = [];
  readonly outside: OutsideSwitches = { delayMs: 0, notJson: false, rows: undefined };
  /** The list names an outside source of its own in "dm" while set. */
  namesOutsideSource = false;
  /** Rows every list ends with, after the seed and what users sent: a long list when asked. */
  listExtra: DanmakuRow[] = [];

  constructor(private readonly server: RefServer) {}

  install(): void {
    this.server.api.define('/vod/danmu', 'danmu', (call) => this.answer(call));
    this.server.mount(OUTSIDE_DANMAKU_PATH, (request, response) =>
      this.answerOutside(request, response),
    );
  }

  /** What users sent to one episode, oldest first. */
  sentTo(id: number, fj: number): readonly DanmakuRow[] {
    return this.sent.get(`${id}_${fj}`) ?? [];
  }

  /** The address of the source a list names: the outside source with this episode's key. */
  namedSourceUrl(id: number, fj: number): string {
    return `${this.server.url}${OUTSIDE_DANMAKU_PATH}?url=named-${id}-${fj}`;
  }

  private answer(call: ApiCall): Envelope {
    const a = call.data['a'];
    if (a === 'list') return this.list(call.data);
    if (a !== 'add') return fail(1, `unknown danmu action: ${String(a)}`);
    if (!call.user) return fail(401, NOT_SIGNED_IN);
    const fault = addBodyFault(call.data);
    if (fault) return fail(400, fault);
    const { id, fj, time, color, text } = call.data as {
      id: string;
      fj: number;
      time: number;
      color: string;
      text: string;
    };
    const key = `${id}_${fj}`;
    this.sent.set(key, [...(this.sent.get(key) ?? []), [time, color, text]]);
    return ok(null, DANMAKU_SENT);
  }

  private list(data: Record<string, unknown>): Envelope {
    const fault = listBodyFault(data);
    if (fault) return { code: 400, msg: fault, type: 'danmu' };
    const id = data['id'] as number;
    const fj = data['fj'] as number;
    const seed = danmuReply(id);
    return {
      ...seed,
      data: [...(seed['data'] as unknown[]), ...this.sentTo(id, fj), ...this.listExtra],
      ...(this.namesOutsideSource ? { dm: this.namedSource(id, fj) } : {}),
    };
  }

  private namedSource(id: number, fj: number): JsonMap {
    return new DanmuApiModel({
      id: 2,
      url: this.namedSourceUrl(id, fj),
      idxDmData: 'data.list',
      idxTime: 0,
      idxColor: 2,
      idxText: 4,
    }).toJson();
  }

  private async answerOutside(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // The client appends the episode's address unencoded, so it runs to the end.
    const target = request.url ?? '';
    const at = target.indexOf(URL_PARAMETER);
    const url = at < 0 ? '' : target.slice(at + URL_PARAMETER.length);
    const userAgent = request.headers['user-agent'] ?? '';
    const seen: OutsideRequest = { url, userAgent, cancelled: false };
    this.outsideRequests.push(seen);
    if (this.outsideRequests.length > MAX_RECORDED) this.outsideRequests.shift();
    response.on('close', () => {
      if (!response.writableFinished) seen.cancelled = true;
    });
    const { delayMs, notJson, rows = OUTSIDE_ROWS } = this.outside;
    if (delayMs > 0) await waitUnlessClosed(response, delayMs);
    if (response.destroyed) return;
    const body = notJson
      ? '<html><body>502 Bad Gateway</body></html>'
      : JSON.stringify({ code: 0, message: 'ok', data: { total: rows, list: outsideRows(rows) } });
    response.writeHead(200, {
      'Content-Type': notJson ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
    });
    response.end(body);
  }
}

function waitUnlessClosed(response: ServerResponse, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    response.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Rows [time, type, colour, author, text], the same for each ask. */
function outsideRows(count: number): unknown[][] {
  const rows: unknown[][] = [];
  for (let i = 0; i < count; i++) {
    rows.push([
      Math.round(i * 1.7 * 10) / 10,
      i % 7 === 0 ? 'top' : 'right',
      OUTSIDE_COLOURS[i % OUTSIDE_COLOURS.length]!,
      `观众${i % 13}`,
      `外站弹幕${i + 1}`,
    ]);
  }
  return rows;
}
