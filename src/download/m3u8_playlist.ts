// Reading an HLS playlist for download: which lines are segments, keys and the init section, the
// local names they get, and the local playlist that names those files instead.

import { resolveUrl } from '../../common/playback_server/proxy_addresses';

/** Playlists larger than this are refused before they are read. */
export const MAX_PLAYLIST_BYTES = 4 * 1024 * 1024;
/** More segments than this is not an episode. */
const MAX_SEGMENTS = 30_000;

/** One remote file the local playlist names, on the line it stands on. */
export interface PlaylistFile {
  readonly kind: 'segment' | 'key' | 'init';
  readonly uri: string;
  readonly line: number;
}

export class PlaylistError extends Error {
  override readonly name = 'PlaylistError';
}

const SEGMENT_EXTENSIONS = new Set(['ts', 'm4s', 'mp4', 'webm', 'mkv']);
const NOT_SEGMENTS = ['.jpg', '.png', '.gif', '.css', '.js', '.html', '.xml'];

/** The URI attribute of a tag line: quoted, else bare up to a comma or space; else null. */
function parseKeyUri(line: string): string | null {
  const quoted = /URI="([^"]+)"/.exec(line);
  if (quoted) return quoted[1]!;
  const bare = /URI=([^,\s]+)/.exec(line);
  return bare ? bare[1]!.replaceAll('"', '') : null;
}

export function looksLikeSegmentUrl(line: string): boolean {
  const lower = line.toLowerCase();
  if (
    lower.endsWith('.ts') ||
    ['segment', 'chunk', 'frag', 'part'].some((w) => lower.includes(w))
  ) {
    return true;
  }
  const hasDigit = /\d/.test(line);
  if (hasDigit && !NOT_SEGMENTS.some((suffix) => lower.endsWith(suffix))) return true;
  return line.length < 50 && hasDigit;
}

/** The extension of the address's last path segment when it is a media one, else null. */
function mediaExtension(uri: string): string | null {
  let path: string;
  try {
    path = new URL(uri, 'http://segment.invalid/').pathname;
  } catch {
    return null;
  }
  const last = path.slice(path.lastIndexOf('/') + 1);
  const parts = last.split('.');
  const extension = parts.length >= 2 ? parts[parts.length - 1]!.toLowerCase() : '';
  return SEGMENT_EXTENSIONS.has(extension) ? extension : null;
}

/** j and one of the media extensions (".ts" unless the address names another). */
export function segmentFileName(uri: string, j: number): string {
  if (uri.toLowerCase().endsWith('.ts')) return `${j}.ts`;
  return `${j}.${mediaExtension(uri) ?? 'ts'}`;
}

/**
 * The n-th distinct key is "enc.m3u8", "enc_1.m3u8", ...; the n-th init section "init." and its
 * media extension ("mp4" unless the address names another), "init_1.mp4", ...
 */
function sideFileName(kind: 'key' | 'init', uri: string, n: number): string {
  const stem = kind === 'key' ? 'enc' : 'init';
  const extension = kind === 'key' ? 'm3u8' : (mediaExtension(uri) ?? 'mp4');
  return n === 0 ? `${stem}.${extension}` : `${stem}_${n}.${extension}`;
}

function splitLines(text: string): string[] {
  return text.split('\n').map((line) => line.trim());
}

function isPlaylistText(text: string): boolean {
  return text.includes('#EXTM3U') || text.includes('#EXTINF');
}

/** A master playlist: one that lists variant streams. */
export function isMasterPlaylist(text: string): boolean {
  return text.includes('#EXT-X-STREAM-INF');
}

/** The first URI line after the first variant tag, or null. */
export function firstVariantUri(text: string): string | null {
  const lines = splitLines(text);
  const tag = lines.findIndex((line) => line.startsWith('#EXT-X-STREAM-INF'));
  if (tag < 0) return null;
  return lines.slice(tag + 1).find((line) => line !== '' && !line.startsWith('#')) ?? null;
}

/**
 * The files a media playlist names, in order. Fails with a clear message on a body that is no
 * playlist, on one without segments and on one with more than `MAX_SEGMENTS`.
 */
function parseM3u8(text: string): PlaylistFile[] {
  if (!isPlaylistText(text)) throw new PlaylistError('the reply is not a playlist');
  const lines = splitLines(text);
  const files: PlaylistFile[] = [];
  let segments = 0;
  const addSegment = (uri: string, line: number) => {
    if (++segments > MAX_SEGMENTS) {
      throw new PlaylistError(`the playlist has more than ${MAX_SEGMENTS} segments`);
    }
    files.push({ kind: 'segment', uri, line });
  };
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    if (line === '' || line === '#EXTM3U') continue;
    if (line.startsWith('#EXT-X-KEY:') || line.startsWith('#EXT-X-MAP:')) {
      const uri = parseKeyUri(line);
      if (uri) files.push({ kind: line.startsWith('#EXT-X-KEY:') ? 'key' : 'init', uri, line: i });
    } else if (line.startsWith('#EXTINF:')) {
      const next = lines[i + 1];
      if (next !== undefined && next !== '' && !next.startsWith('#')) addSegment(next, ++i);
    } else if (!line.startsWith('#') && looksLikeSegmentUrl(line)) {
      addSegment(line, i);
    }
  }
  if (segments === 0) throw new PlaylistError('the playlist names no segment');
  return files;
}

/** One file of the download plan: its absolute address and its local name. */
export interface PlannedFile {
  readonly kind: PlaylistFile['kind'];
  readonly url: string;
  readonly fileName: string;
}

/**
 * The files to fetch, resolved against the playlist's address, and the local playlist: the same
 * lines, each segment line replaced by its file's name and each key or init URI attribute by
 * its file's, so no text inside another line is ever touched.
 */
export function planLocalPlaylist(
  text: string,
  base: string,
): { files: PlannedFile[]; localText: string } {
  const lines = splitLines(text);
  const sideNames = { key: new Map<string, string>(), init: new Map<string, string>() };
  const files: PlannedFile[] = [];
  let segment = 0;
  for (const file of parseM3u8(text)) {
    if (file.kind === 'segment') {
      const fileName = segmentFileName(file.uri, segment++);
      lines[file.line] = fileName;
      files.push({ kind: file.kind, url: resolveUrl(base, file.uri), fileName });
      continue;
    }
    const names = sideNames[file.kind];
    const known = names.get(file.uri);
    const fileName = known ?? sideFileName(file.kind, file.uri, names.size);
    lines[file.line] = lines[file.line]!.replace(/URI=("[^"]+"|[^,\s]+)/, `URI="${fileName}"`);
    if (known) continue;
    names.set(file.uri, fileName);
    files.push({ kind: file.kind, url: resolveUrl(base, file.uri), fileName });
  }
  return { files, localText: lines.join('\n') };
}
