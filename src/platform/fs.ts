import type { FolderSize } from '../../common/facilities/fs';
import { base64ToBytes, bytesToBase64 } from './base64';
import { bridge, type BridgeClient } from './bridge';

export type * from '../../common/facilities/fs';

export interface AppFolders {
  readonly documents: string;
  readonly support: string;
  readonly temporary: string;
}

export type FileStat =
  | { readonly exists: false }
  | {
      readonly exists: true;
      readonly type: 'file' | 'directory' | 'other';
      readonly size: number;
      /** Milliseconds since the Unix epoch. */
      readonly modified: number;
    };

export interface FolderEntry {
  readonly name: string;
  readonly type: 'file' | 'directory' | 'link' | 'other';
}

const call = <T = void>(m: string, a: object) => bridge().call<T>('fs', m, a);

/** The host's folders stay for as long as its bridge: asked once a bridge, by the first caller. */
const foldersOf = new WeakMap<BridgeClient, Promise<AppFolders>>();

function appFolders(): Promise<AppFolders> {
  const client = bridge();
  let asked = foldersOf.get(client);
  if (!asked) {
    asked = client.call<AppFolders>('fs', 'folders', {});
    foldersOf.set(client, asked);
    // A failed answer is asked for again.
    asked.catch(() => foldersOf.delete(client));
  }
  return asked.then((folders) => ({ ...folders }));
}

/**
 * Files in the app's data folder. Paths are absolute or relative to the data folder; the host
 * refuses one that leaves it ("path_outside"). Writes replace a file whole (temporary name, then
 * rename); bytes cross the bridge as base64, so only small payloads go through here.
 */
export const fs = {
  folders: appFolders,
  stat: (path: string) => call<FileStat>('stat', { path }),
  exists: async (path: string) => (await fs.stat(path)).exists,
  readText: (path: string) => call<string>('readText', { path }),
  readBytes: async (path: string) => base64ToBytes(await call<string>('readBytes', { path })),
  writeText: (path: string, text: string) => call('writeText', { path, text }),
  writeBytes: (path: string, bytes: Uint8Array) =>
    call('writeBytes', { path, data: bytesToBase64(bytes) }),
  /** Appends, creating the file when it is missing. */
  appendText: (path: string, text: string) => call('appendText', { path, text }),
  appendBytes: (path: string, bytes: Uint8Array) =>
    call('appendBytes', { path, data: bytesToBase64(bytes) }),
  rename: (from: string, to: string) => call('rename', { from, to }),
  copy: (from: string, to: string) => call('copy', { from, to }),
  /** The folder's entries sorted by name. */
  list: (path: string) => call<FolderEntry[]>('list', { path }),
  /**
   * The bytes of the files below a folder, links not followed, counted in the host; 0 when it is
   * not a folder. A subfolder that cannot be listed ends the count with its error.
   */
  directorySize: (path: string) => call<FolderSize>('directorySize', { path }),
  /** Makes the folder and any missing parents. */
  mkdir: (path: string) => call('mkdir', { path }),
  /** Removes a file, or a folder (an empty one unless `recursive`); false when nothing was there. */
  remove: (path: string, options: { recursive?: boolean } = {}) =>
    call<boolean>('remove', { path, recursive: options.recursive ?? false }),
  /**
   * Replaces `target` with the sources joined in order, streamed in the host. `target` may be
   * the first source, which appends the others to it.
   */
  concat: (sources: readonly string[], target: string, options: { removeSources?: boolean } = {}) =>
    call('concat', { sources, target, removeSources: options.removeSources ?? false }),
};
