/*
 * Carries out HTTP requests and downloads for the page. Arguments become a Route, which exchange
 * runs over connection pools kept per page session; a request's reply is read whole into memory,
 * while a download's body is streamed to a file. Each transfer runs under its own abort
 * controller, kept by track, through which cancel and the end of the session stop it. Bad
 * arguments are thrown, but a transfer that fails resolves to a result with ok false. A resumed
 * download asks only for the bytes after those already on disk.
 */
import { lstat } from 'node:fs/promises';
import type { HttpFailureKind } from '../../common/facilities/http';
import { StorageFault } from '../../common/storage_faults';
import { storageFault } from '../storage/storage_faults';
import { confinedPath } from '../data_folders';
import { argsObject, badArgs, base64Arg, boolArg, countArg, textArg, type Args } from './args';
import type { FacilityModule } from './facility';
import {
  Dispatchers,
  exchange,
  webSchemes,
  type ExchangeOptions,
  type Reply,
} from './http/exchange';
import { classifyFailure, TransferFailure } from './http/failure';
import { headersArg, idArg, proxyArg, timeoutsArg, urlArg } from './http/options';
import { saveBody } from './http/save_body';
import { MIN_BODY_RATE } from '../outbound/rate_floor';

/** Replies that cross the bridge whole stay below this; larger ones are downloads. */
const maxReplyBytes = 32 * 1024 * 1024;
const maxRequestBytes = 32 * 1024 * 1024;
const progressIntervalMs = 200;
const maxRedirectsLimit = 20;
const defaultMaxRedirects = 5;
const methods = new Set(['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']);
/**
 * One decoder can serve all replies, since each decode call is complete in itself. Bytes that are
 * not valid UTF-8 become replacement characters and do not throw.
 */
const utf8 = new TextDecoder();

interface ReplyFields {
  status: number;
  headers: Record<string, string>;
  url: string;
  text?: string;
  base64?: string;
}

/**
 * The reply fields are present when the server did answer but with a status outside the accepted
 * range; a broken connection has none.
 */
type Failure = {
  ok: false;
  kind: HttpFailureKind;
  message: string;
  code?: string;
} & Partial<ReplyFields>;
type RequestResult = ({ ok: true } & ReplyFields) | Failure;
type DownloadResult =
  | {
      ok: true;
      status: number;
      headers: Record<string, string>;
      url: string;
      bytes: number;
      /**
       * Present only when the reply had a usable Content-Length. It counts this reply's bytes, not
       * those already on disk.
       */
      total?: number;
      /**
       * Present only for a resume: how many bytes of the old file were kept, 0 when it was started
       * again.
       */
      kept?: number;
    }
  | Failure;

/**
 * What a transfer needs before it starts; the controller is left out because track makes one for
 * each run.
 */
interface Route {
  exchange: Omit<ExchangeOptions, 'controller'>;
  maxOkStatus: number;
}

interface DownloadPlan {
  route: Route;
  target: string;
  append: boolean;
  resume: boolean;
  /** Where a new file is written until it is complete. */
  temporaryFolder: string;
}

export const httpFacility: FacilityModule = {
  channel: 'http',
  create: ({ folders, state, emit, onDispose }) => {
    const dispatchers = new Dispatchers(state.addressPolicy, state.proxyPolicy);
    // Requests to a device on the LAN, which the address policy lets through when it answered
    // the app's discovery; their pools are apart, so no other request rides their connections.
    const lanDispatchers = new Dispatchers(state.lanPolicy, state.proxyPolicy);
    const named = new Map<string, AbortController>();
    // Transfers without an id cannot be cancelled by the page, but they are kept here so that the
    // end of the session still stops them.
    const unnamed = new Set<AbortController>();

    /** Runs one transfer under its own abort controller, known by its id while it runs. */
    const track = async <T>(
      id: string | undefined,
      work: (controller: AbortController) => Promise<T>,
    ) => {
      // Two transfers under one id would share a map entry: the second would hide the first from
      // cancel, and whichever ended first would delete the entry of the other.
      if (id !== undefined && named.has(id)) throw badArgs(`a transfer with id ${id} is under way`);
      const controller = new AbortController();
      if (id === undefined) unnamed.add(controller);
      else named.set(id, controller);
      // The entry goes however the work ends, so an id is free again once its transfer is over.
      try {
        return await work(controller);
      } finally {
        if (id === undefined) unnamed.delete(controller);
        else named.delete(id);
      }
    };

    onDispose(async () => {
      const ended = new TransferFailure('cancel', 'the page session ended');
      // Aborting comes before closing the pools, so each running transfer ends with this reason.
      for (const controller of [...named.values(), ...unnamed]) controller.abort(ended);
      await Promise.all([dispatchers.close(), lanDispatchers.close()]);
    });

    return {
      request: (raw: unknown) => {
        const args = argsObject(raw);
        // Upper case first, so that "post" passes the check against the known methods.
        const method = args.method === undefined ? 'GET' : textArg(args, 'method').toUpperCase();
        const route = routeArgs(args, method, bodyArg(args));
        // A "json" reply goes back as text just like "text"; only "bytes" is sent as base64.
        const bytes = responseTypeArg(args) === 'bytes';
        // The page can lower the limit but not raise it: asking for 64 MiB still gives 32 MiB.
        const limit = Math.min(countArg(args, 'maxReplyBytes') ?? maxReplyBytes, maxReplyBytes);
        const pools = boolArg(args, 'lanPeer', false) ? lanDispatchers : dispatchers;
        return track(idArg(args, false), (controller) =>
          runRequest(pools, route, { asBytes: bytes, limit }, controller),
        );
      },

      download: (raw: unknown) => {
        const args = argsObject(raw);
        const id = idArg(args, true)!;
        const resume = boolArg(args, 'resume', false);
        const range = rangeArg(args);
        // A resume derives its range from the length of the file on disk, so a second range would
        // contradict it.
        if (resume && range !== undefined) throw badArgs('a resume takes no range of its own');
        const plan: DownloadPlan = {
          route: floored(withRange(routeArgs(args, 'GET', undefined), range)),
          target: confinedPath(folders, args.path),
          append: boolArg(args, 'append', false),
          resume,
          temporaryFolder: folders.writes,
        };
        // Starting from 0 lets the first report through at once. After that, with reports at 0,
        // 150 and 210 ms, the one at 150 is dropped. The last bytes may go unreported, so the
        // final count is the one in the result.
        let last = 0;
        const onProgress = (received: number, total: number, kept: number | undefined) => {
          const now = Date.now();
          if (now - last < progressIntervalMs) return;
          last = now;
          emit(
            'progress',
            kept === undefined ? { id, received, total } : { id, received, total, kept },
          );
        };
        return track(id, (controller) => runDownload(dispatchers, plan, controller, onProgress));
      },

      /** Cancels a request or download of this page by its id; false when none runs. */
      cancel: (raw: unknown) => {
        const id = idArg(argsObject(raw), true)!;
        const controller = named.get(id);
        controller?.abort(new TransferFailure('cancel', `cancelled: ${id}`));
        return controller !== undefined;
      },
    };
  },
};

async function runRequest(
  dispatchers: Dispatchers,
  route: Route,
  { asBytes, limit }: { asBytes: boolean; limit: number },
  controller: AbortController,
): Promise<RequestResult> {
  try {
    const reply = await exchange(dispatchers, { ...route.exchange, controller });
    const content = await readWhole(reply.body, limit, controller);
    const fields: ReplyFields = {
      status: reply.status,
      headers: reply.headers,
      url: reply.url,
      ...(asBytes ? { base64: content.toString('base64') } : { text: utf8.decode(content) }),
    };
    // An unaccepted status still hands over the headers and body, so the page can read the
    // server's error text.
    return isOk(reply.status, route.maxOkStatus) ? { ok: true, ...fields } : badResponse(fields);
  } catch (error) {
    return { ok: false, ...classifyFailure(error, controller.signal) };
  }
}

async function runDownload(
  dispatchers: Dispatchers,
  plan: DownloadPlan,
  controller: AbortController,
  onProgress: (received: number, total: number, kept: number | undefined) => void,
): Promise<DownloadResult> {
  try {
    // A missing file counts as 0 bytes held, so the resume then asks for "bytes=0-", the whole
    // resource.
    const held = plan.resume ? await fileLength(plan.target) : 0;
    const route = plan.resume ? withRange(plan.route, `bytes=${held}-`) : plan.route;
    const reply = await exchange(dispatchers, { ...route.exchange, controller });
    const fields = { status: reply.status, headers: reply.headers, url: reply.url };
    if (
      plan.resume &&
      reply.status === 416 &&
      held > 0 &&
      unsatisfiedTotal(reply.headers) === held
    ) {
      // The file already holds every byte the origin has.
      await reply.body.dump();
      return { ok: true, ...fields, bytes: 0, total: 0, kept: held };
    }
    if (!isOk(reply.status, plan.route.maxOkStatus)) {
      await reply.body.dump();
      return badResponse(fields);
    }
    // Appending is right only if the reply starts where the file ends. With 100 bytes held, "bytes
    // 100-199/200" fits and 100 are kept. A plain 200 carries the whole resource, so the mode
    // becomes "restart" and kept is 0.
    const resumed = reply.status === 206 && rangeStartOf(reply.headers['content-range']) === held;
    const kept = plan.resume ? (resumed ? held : 0) : undefined;
    // In that example the Content-Length is 100, so total is 100 and the full size is kept plus
    // total. An unknown length is -1, which progress reports pass on but the result leaves out.
    const total = lengthOf(reply.headers['content-length']);
    const mode = !plan.resume
      ? plan.append
        ? 'append'
        : 'replace'
      : resumed
        ? 'append'
        : 'restart';
    const bytes = await saveBody(reply.body, { ...plan, mode }, (received) =>
      onProgress(received, total, kept),
    );
    const result =
      total < 0
        ? { ok: true as const, ...fields, bytes }
        : { ok: true as const, ...fields, bytes, total };
    return kept === undefined ? result : { ...result, kept };
  } catch (error) {
    // A full disk is looked for before the general classification, so the page gets its code and
    // can tell it from a network failure.
    const full = storageFault(error);
    if (full?.code === StorageFault.full) {
      return { ok: false, kind: 'unknown', code: full.code, message: full.message };
    }
    return { ok: false, ...classifyFailure(error, controller.signal) };
  }
}

async function fileLength(file: string): Promise<number> {
  try {
    const info = await lstat(file);
    // lstat does not follow links, so a symbolic link counts as holding nothing, whatever its
    // target's size.
    return info.isFile() ? info.size : 0;
  } catch {
    return 0;
  }
}

/** The first byte of a Content-Range ("bytes 100-199/200" gives 100). */
function rangeStartOf(header: string | undefined): number | undefined {
  // Any other form gives undefined, which equals no held length, so the download is not appended.
  const match = header === undefined ? null : /^bytes (\d+)-\d+\/(?:\d+|\*)$/.exec(header.trim());
  return match ? Number(match[1]) : undefined;
}

/** The length a 416 names ("bytes *\/200" gives 200). */
function unsatisfiedTotal(headers: Record<string, string>): number | undefined {
  const match = /^bytes \*\/(\d+)$/.exec(headers['content-range']?.trim() ?? '');
  return match ? Number(match[1]) : undefined;
}

async function readWhole(
  body: Reply['body'],
  limit: number,
  controller: AbortController,
): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body as AsyncIterable<Buffer>) {
    size += chunk.length;
    // The check comes before the chunk is kept, so the buffers never exceed the limit. With a
    // limit of 10, chunks of 6 and 6 fail at 12, while exactly 10 passes. It counts received
    // bytes, so a missing or wrong Content-Length makes no difference.
    if (size > limit) {
      const failure = new TransferFailure('unknown', `the reply is larger than ${limit} bytes`);
      // The abort also stops the transfer itself, so the rest of the body is not fetched.
      controller.abort(failure);
      throw failure;
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

function routeArgs(args: Args, method: string, body: Uint8Array | undefined): Route {
  if (!methods.has(method)) throw badArgs(`method must be one of ${[...methods].join(', ')}`);
  if (body && method === 'HEAD') throw badArgs('a HEAD request has no body');
  const maxRedirects = countArg(args, 'maxRedirects') ?? defaultMaxRedirects;
  if (maxRedirects > maxRedirectsLimit)
    throw badArgs(`maxRedirects is at most ${maxRedirectsLimit}`);
  // By default only 200 to 299 succeed. A higher bound accepts more, such as 304 with a maximum of
  // 399.
  const maxOkStatus = countArg(args, 'maxOkStatus') ?? 299;
  if (maxOkStatus < 200 || maxOkStatus > 599) throw badArgs('maxOkStatus must be from 200 to 599');
  return {
    exchange: {
      method,
      url: urlArg(args, webSchemes),
      headers: headersArg(args),
      body,
      timeouts: timeoutsArg(args),
      proxy: proxyArg(args),
      maxRedirects,
    },
    maxOkStatus,
  };
}

function bodyArg(args: Args): Uint8Array | undefined {
  // Null and undefined both mean no body.
  if (args.body === undefined || args.body === null) return undefined;
  const body = argsObject(args.body, 'body');
  let bytes: Buffer;
  if (typeof body.text === 'string') bytes = Buffer.from(body.text, 'utf8');
  else if (typeof body.base64 === 'string') bytes = base64Arg(body, 'base64');
  else throw badArgs('body must be {text} or {base64}');
  // The limit applies to the decoded bytes, not to the longer base64 text the page sent.
  if (bytes.length > maxRequestBytes) throw badArgs(`body is larger than ${maxRequestBytes} bytes`);
  // An empty body is sent as no body at all, which is why a HEAD request with empty text is
  // accepted.
  return bytes.length > 0 ? bytes : undefined;
}

function responseTypeArg(args: Args): 'text' | 'bytes' | 'json' {
  const value = args.responseType ?? 'text';
  if (value !== 'text' && value !== 'bytes' && value !== 'json') {
    throw badArgs('responseType must be text, bytes or json');
  }
  return value;
}

/** The Range header of a download, when it asks for one. */
function rangeArg(args: Args): string | undefined {
  const start = countArg(args, 'rangeStart');
  const end = countArg(args, 'rangeEnd');
  // Both ends are inclusive, so equal values ask for one byte. A start of 100 and an end of 199
  // give "bytes=100-199"; without an end it is "bytes=100-".
  if (end !== undefined && (start === undefined || end < start)) {
    throw badArgs('rangeEnd needs a rangeStart that is not after it');
  }
  return start === undefined ? undefined : `bytes=${start}-${end ?? ''}`;
}

/** The route with its Range header in place of any the page set. */
function withRange(route: Route, range: string | undefined): Route {
  if (range === undefined) return route;
  // Header names ignore case, so a "Range" set by the page must go too, or the request would carry
  // two.
  const headers = Object.entries(route.exchange.headers).filter(
    ([name]) => name.toLowerCase() !== 'range',
  );
  return {
    ...route,
    exchange: { ...route.exchange, headers: { ...Object.fromEntries(headers), range } },
  };
}

/** A download's route: a stalled or trickling origin is cut once it falls below the floor. */
function floored(route: Route): Route {
  // Only downloads get this floor; a plain request's route sets none here.
  return { ...route, exchange: { ...route.exchange, rateFloor: MIN_BODY_RATE } };
}

/** A reply whose status is not a success: a failure that carries the reply. */
function badResponse<T extends { status: number }>(fields: T): Failure & T {
  return {
    ok: false,
    kind: 'badResponse',
    message: `the server answered ${fields.status}`,
    ...fields,
  };
}

function isOk(status: number, maxOkStatus: number): boolean {
  return status >= 200 && status <= maxOkStatus;
}

function lengthOf(header: string | undefined): number {
  // Only plain digits count; a missing or malformed length gives -1, so that 0 stays a real
  // length.
  return header !== undefined && /^\d+$/.test(header) ? Number(header) : -1;
}
