// The worker's command dispatcher: each command runs as a task of its own and is answered with
// a message carrying its id.
import { isJsonInt, isJsonMap, jsonGet, type JsonMap } from '../../../common/json_value';
import type { M3u8CacheInfo } from '../../../common/playback_server/m3u8_cache_info';
import {
  PreloadMessage,
  PreloadMsgType,
  isCommandType,
} from '../../../common/playback_server/preload_message';
import { isPlaylistId } from '../../../common/playback_server/proxy_addresses';
import { CHUNK_SIZE } from './mp4_chunk_cache';
import { CAPABILITY_PATTERN } from '../server_guard';
import type { VideoProxyServer, WorkerAddressPolicy } from './proxy_server';

export type PostToPage = (message: JsonMap) => void;

/**
 * What a command adds to its reply. An empty object is a plain success.
 */
interface Result {
  extra?: Record<string, unknown>;
  m3u8FileInfo?: M3u8CacheInfo;
}

/**
 * Where it is thrown decides its effect: from dispatchProxyCommand itself it reaches the caller,
 * while from run() it rejects the promise and becomes an error reply.
 */
class BadCommand extends Error {
  override readonly name = 'BadCommand';
}

/**
 * Ids are checked before they reach the playlist and file code, so a path such as "../../etc" is
 * refused here.
 */
function idField(fields: JsonMap, key: string): string {
  const value = jsonGet(fields, key);
  if (!isPlaylistId(value)) throw new BadCommand(`"${key}" must be a playlist id`);
  return value;
}

function textField(fields: JsonMap, key: string): string {
  const value = jsonGet(fields, key);
  if (typeof value !== 'string') throw new BadCommand(`"${key}" must be a text`);
  return value;
}

/**
 * Only the scheme is tested, in any letter case; the rest of the address passes as it is.
 */
function httpField(fields: JsonMap, key: string): string {
  const value = textField(fields, key);
  if (!/^https?:\/\//i.test(value)) throw new BadCommand(`"${key}" must be an http address`);
  return value;
}

function capabilityField(fields: JsonMap): string {
  const value = textField(fields, 'capability');
  if (!CAPABILITY_PATTERN.test(value)) throw new BadCommand('"capability" is not one of the host');
  return value;
}

function portsField(value: unknown): number[] {
  // An empty list passes, but a missing one does not.
  if (!Array.isArray(value) || !value.every((port) => isJsonInt(port)))
    throw new BadCommand('"ownPorts" must list ports');
  return value as number[];
}

/**
 * The policy has no default: a command without one is refused. Inside it, loopbackOrigins falls
 * back to false and nameServers may be absent or null, while ownPorts is required.
 */
function policyField(fields: JsonMap): WorkerAddressPolicy {
  const value = jsonGet(fields, 'addressPolicy');
  if (!isJsonMap(value)) throw new BadCommand('"addressPolicy" must be a map');
  const servers = jsonGet(value, 'nameServers') ?? undefined;
  if (
    servers !== undefined &&
    !(Array.isArray(servers) && servers.every((s) => typeof s === 'string'))
  )
    throw new BadCommand('"nameServers" must list texts');
  return {
    loopbackOrigins: boolField(value, 'loopbackOrigins'),
    ownPorts: portsField(jsonGet(value, 'ownPorts')),
    nameServers: servers as string[] | undefined,
  };
}

/**
 * Absent and null both mean false; a text such as "true" is refused, not converted.
 */
function boolField(fields: JsonMap, key: string): boolean {
  const value = jsonGet(fields, key) ?? false;
  if (typeof value !== 'boolean') throw new BadCommand(`"${key}" must be true or false`);
  return value;
}

/** An integer from -1 up, or undefined when absent. */
function countField(fields: JsonMap, key: string): number | undefined {
  // Turns null into undefined, so callers have a single value for "not given".
  const value = jsonGet(fields, key) ?? undefined;
  if (value === undefined) return undefined;
  if (!isJsonInt(value) || value < -1) throw new BadCommand(`"${key}" must be an integer from -1`);
  return value;
}

function headersField(fields: JsonMap): Record<string, string> | undefined {
  const value = jsonGet(fields, 'headers') ?? undefined;
  if (value === undefined) return undefined;
  if (!isJsonMap(value) || !Object.values(value).every((v) => typeof v === 'string'))
    throw new BadCommand('"headers" must map texts to texts');
  // The copy has no prototype, so a header named like a member of Object is just another key and
  // lookups find nothing inherited.
  return Object.assign(Object.create(null) as Record<string, string>, value);
}

async function run(
  server: VideoProxyServer,
  type: PreloadMsgType,
  fields: JsonMap,
): Promise<Result> {
  // As run() is async, a field reader that throws in any case below rejects the promise and does
  // not throw into the dispatcher. The readers are evaluated before the server call they feed, so
  // a bad field means that call is not made.
  switch (type.name) {
    case 'init':
      return {
        extra: {
          port: await server.startProxyServer({
            cachePath: textField(fields, 'cachePath'),
            userAgent: textField(fields, 'userAgent'),
            pageOrigin: typeof fields.pageOrigin === 'string' ? fields.pageOrigin : '',
            capability: capabilityField(fields),
            addressPolicy: policyField(fields),
          }),
        },
      };
    case 'getM3u8Cache':
      // Answers from what is already held; preloadM3u8Video is the command that loads.
      return { m3u8FileInfo: server.parts.playlists.getCachedPlaylist(idField(fields, 'path')) };
    case 'preloadM3u8Video':
      return {
        m3u8FileInfo: await server.parts.playlists.loadPlaylist({
          url: httpField(fields, 'url'),
          id: idField(fields, 'videoPath'),
          isForwardTs: boolField(fields, 'isForwardTs'),
          isPreloadHead: boolField(fields, 'isPreloadHead'),
          preloadCount: countField(fields, 'preloadCount'),
          headers: headersField(fields),
        }),
      };
    case 'preloadMp4Video': {
      const url = httpField(fields, 'url');
      const videoId = idField(fields, 'videoId');
      // An absent size means one chunk. countField lets -1 and 0 through, so the next line has to
      // refuse them for this command.
      const size = countField(fields, 'size') ?? CHUNK_SIZE;
      if (size < 1) throw new BadCommand('"size" must be at least 1');
      // An address that contains .m3u8 is not preloaded here but is still answered as a success.
      if (!url.includes('.m3u8'))
        await server.parts.chunks.preloadMp4Head(url, headersField(fields), size, videoId);
      return {};
    }
    case 'clearCache':
      // A failed clear is swallowed, so the command is answered with status true either way.
      await server.clearProxyCache().catch(() => undefined);
      return {};
    case 'getCacheSize':
      return { extra: { size: await server.getProxyCacheSize() } };
    case 'proxyUrl':
      return { extra: { resource_url: server.buildProxyUrl(textField(fields, 'url')) } };
    case 'removeM3u8Cache':
      // Awaited, so the reply follows the removal, and a failure in it becomes an error reply.
      await server.removeCachedPlaylist(idField(fields, 'path'), boolField(fields, 'dropFiles'));
      return {};
    case 'removePlaylist':
      server.removePlaylist(idField(fields, 'playlistId'));
      return {};
    case 'setInfinitePreload':
      server.parts.preloader.setPlaylistInfinite(idField(fields, 'playlistId'));
      return {};
    case 'clearMemoryCache':
      server.clearProxyMemory();
      return {};
    // A command type without a case of its own gets a bare success.
    default:
      return {};
  }
}

/**
 * Handles one message from the page's side. A message that is not a command map throws, on
 * purpose: the worker's crash handler reports it and the host starts the worker again.
 */
export function dispatchProxyCommand(
  server: VideoProxyServer,
  message: unknown,
  post: PostToPage,
): void {
  // The checks up to the type test throw straight to the caller, so they must stay outside run(),
  // whose errors turn into replies.
  if (!isJsonMap(message)) throw new BadCommand('a command must be a map');
  const name = jsonGet(message, 'command');
  const type = typeof name === 'string' ? PreloadMsgType.byName(name) : undefined;
  const id = jsonGet(message, 'id');
  if (!type) throw new BadCommand(`unknown command ${String(name)}`);
  if (id !== undefined && !isJsonInt(id)) throw new BadCommand('a command id must be an integer');
  // Known names that are not commands are dropped, but only after the id check, so a bad id throws
  // for them too.
  if (!isCommandType(type)) return;
  // Not awaited: commands overlap, and a quick one can be answered before an earlier slow one. The
  // id is what ties a reply to its command.
  run(server, type, message).then(
    (result) => post(new PreloadMessage({ id, type, status: true, ...result }).toMap()),
    (error: unknown) => {
      // Without an id a failure could not be matched to a request, so it is dropped, whereas a
      // success is posted regardless.
      if (id === undefined) return;
      const data = error instanceof Error ? error.message : String(error);
      post(new PreloadMessage({ id, type: PreloadMsgType.error, status: false, data }).toMap());
    },
  );
}
