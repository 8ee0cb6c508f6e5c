/*
 * Serves file operations to the page, confined to the app's data folders. Most calls go through
 * onPath, which resolves the page's path, queues the work behind earlier calls on that path and
 * reports failures under the page's own spelling. Whole-file writes, copies and joins are handed
 * to atomic helpers along with the folder for unfinished files, while appends go straight to the
 * file. The queue belongs to one page session, so it orders that session's calls only.
 */
import { constants, createReadStream } from 'node:fs';
import {
  appendFile,
  copyFile,
  lstat,
  mkdir,
  open,
  readdir,
  rename,
  rm,
  rmdir,
  stat,
} from 'node:fs/promises';
import { MAX_MESSAGE_BYTES } from '../../common/bridge_protocol';
import { confinedPath, type DataFolders } from '../data_folders';
import { argsObject, badArgs, base64Arg, boolArg, listArg, textArg, type Args } from './args';
import { replaceFile, writeFileAtomic } from '../storage/atomic_write';
import { directorySize } from '../storage/directory_size';
import { fileError, statOrNone } from '../storage/fs_errors';
import { FacilityError, type FacilityModule } from './facility';

/** A read crosses the bridge as one message: its base64 stays within one message's bound. */
const maxReadBytes = Math.floor((MAX_MESSAGE_BYTES * 3) / 4) - 64 * 1024;
// Appends open the file itself, never a symbolic link in its place (it could lead anywhere).
const appendFlags =
  constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | constants.O_NOFOLLOW;

type EntryType = 'file' | 'directory' | 'link' | 'other';

export const fsFacility: FacilityModule = {
  channel: 'fs',
  create: ({ folders }) => {
    const pathOf = (args: Args, name: string) => confinedPath(folders, textArg(args, name));
    const inOrder = pathQueue();
    /**
     * Runs `work` on the confined path `args[name]` after the calls before it on the same path,
     * reporting file errors under the page's own spelling of the path.
     */
    const onPath = <T>(
      raw: unknown,
      name: string,
      work: (target: string, args: Args) => Promise<T>,
    ) => {
      // The arguments object and the path are checked before the work is queued, so a bad path is
      // refused at once and takes no place in the queue.
      const args = argsObject(raw);
      const target = pathOf(args, name);
      return inOrder(target, () => work(target, args)).catch((error: unknown) => {
        throw fileError(error, args[name] as string);
      });
    };

    return {
      folders: () => ({
        documents: folders.documents,
        support: folders.support,
        temporary: folders.temporary,
      }),

      stat: (raw: unknown) =>
        onPath(raw, 'path', async (target) => {
          // stat follows symbolic links, so "link" is never the type given here; list looks at the
          // entries themselves and can give it.
          const info = await statOrNone(stat(target));
          if (!info) return { exists: false };
          const type: EntryType = info.isFile()
            ? 'file'
            : info.isDirectory()
              ? 'directory'
              : 'other';
          return { exists: true, type, size: info.size, modified: Math.floor(info.mtimeMs) };
        }),

      readText: (raw: unknown) =>
        onPath(raw, 'path', async (target) => (await readSmallFile(target)).toString('utf8')),
      readBytes: (raw: unknown) =>
        onPath(raw, 'path', async (target) => (await readSmallFile(target)).toString('base64')),

      writeText: (raw: unknown) =>
        onPath(raw, 'path', (target, args) =>
          writeFileAtomic(target, textArg(args, 'text'), folders.writes),
        ),
      writeBytes: (raw: unknown) =>
        onPath(raw, 'path', (target, args) =>
          writeFileAtomic(target, base64Arg(args, 'data'), folders.writes),
        ),

      // The mode applies only when the append creates the file; an existing file keeps its
      // permissions.
      appendText: (raw: unknown) =>
        onPath(raw, 'path', (target, args) =>
          appendFile(target, textArg(args, 'text'), { flag: appendFlags, mode: 0o600 }),
        ),
      appendBytes: (raw: unknown) =>
        onPath(raw, 'path', (target, args) =>
          appendFile(target, base64Arg(args, 'data'), { flag: appendFlags, mode: 0o600 }),
        ),

      rename: (raw: unknown) =>
        onPath(raw, 'from', async (from, args) => {
          const to = pathOf(args, 'to');
          refuseAppFolder(folders, from);
          refuseAppFolder(folders, to);
          // Either path can be the cause of a failed rename, so the error names both.
          await rename(from, to).catch((error: unknown) => {
            throw fileError(error, bothPaths(args));
          });
        }),

      copy: (raw: unknown) =>
        onPath(raw, 'from', async (from, args) => {
          const to = pathOf(args, 'to');
          await replaceFile(
            to,
            (temporary) => copyFile(from, temporary, constants.COPYFILE_EXCL),
            folders.writes,
          ).catch((error: unknown) => {
            throw fileError(error, bothPaths(args));
          });
        }),

      list: (raw: unknown) =>
        onPath(raw, 'path', async (target) => {
          const entries = await readdir(target, { withFileTypes: true });
          // readdir promises no order, so the names are sorted by code unit, the same in every
          // locale: "B" comes before "a".
          return entries
            .map((entry) => ({ name: entry.name, type: entryType(entry) }))
            .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
        }),

      /** The bytes below a folder, summed here: one call however many files it holds. */
      directorySize: (raw: unknown) =>
        onPath(raw, 'path', (target, args) => directorySize(target, args.path as string)),

      mkdir: (raw: unknown) =>
        onPath(raw, 'path', async (target) => {
          // With recursive set, missing parents are made too and a folder that already exists is
          // no error.
          await mkdir(target, { recursive: true, mode: 0o700 });
        }),

      remove: (raw: unknown) =>
        onPath(raw, 'path', async (target, args) => {
          const recursive = boolArg(args, 'recursive', false);
          refuseAppFolder(folders, target);
          // A link is removed itself, never what it points to.
          const info = await statOrNone(lstat(target));
          // A path that is not there gives false and is not a failure, so the page can repeat a
          // removal.
          if (!info) return false;
          // rmdir fails on a folder that still has entries, so contents are only deleted when the
          // page asked for a recursive removal.
          if (info.isDirectory() && !recursive) await rmdir(target);
          else await rm(target, { recursive });
          return true;
        }),

      concat: (raw: unknown) =>
        onPath(raw, 'target', async (target, args) => {
          // Each source path is checked before the target is touched, so one bad entry stops the
          // call with nothing written.
          const sources = listArg(args, 'sources').map((given) => {
            if (typeof given !== 'string') throw badArgs('sources must be a list of paths');
            return { given, path: confinedPath(folders, given) };
          });
          await replaceFile(target, (temporary) => joinFiles(sources, temporary), folders.writes);
          // Sources are removed only after the joined file is in place; a join that fails leaves
          // them all.
          if (boolArg(args, 'removeSources', false)) {
            for (const source of sources) {
              // The target may be one of its own sources, as when a and b are joined into a. By
              // now that path holds the result and must stay. The force option tolerates a source
              // already gone, such as one listed twice.
              if (source.path !== target) await rm(source.path, { force: true });
            }
          }
        }),
    };
  },
};

/**
 * Calls on one path run one after another in the order the page made them, as they would on
 * one thread: an append sent after a write never lands before it.
 */
function pathQueue() {
  // Holds the last call of each busy path; a new call chains itself behind it and becomes the
  // last.
  const tails = new Map<string, Promise<unknown>>();
  return <T>(target: string, work: () => Promise<T>): Promise<T> => {
    const result = (tails.get(target) ?? Promise.resolve()).then(work);
    // The tail swallows a failure so that the next call on the path still runs, while the caller
    // gets the rejection through result.
    const tail = result.catch(() => undefined);
    tails.set(target, tail);
    void tail.then(() => {
      // Only the newest tail clears the entry. With calls A and B on one path, A finishing finds
      // B's tail in the map and leaves it, so a third call still waits for B.
      if (tails.get(target) === tail) tails.delete(target);
    });
    return result;
  };
}

async function readSmallFile(target: string): Promise<Buffer> {
  const file = await open(target, 'r');
  try {
    // The size comes from the open handle, so it belongs to the very file that is read next, even
    // if the path is replaced in between.
    const { size } = await file.stat();
    if (size > maxReadBytes) {
      throw new FacilityError(
        'too_large',
        `a read crosses the bridge in one message: ${size} bytes is more than ${maxReadBytes}`,
      );
    }
    // The await matters: without it the finally block would start closing the file before the read
    // was done.
    return await file.readFile();
  } finally {
    await file.close();
  }
}

function bothPaths(args: Args): string {
  return `${String(args.from)} -> ${String(args.to)}`;
}

/** Streams the sources one after another into a new file; never holds a whole file in memory. */
async function joinFiles(
  sources: ReadonlyArray<{ given: string; path: string }>,
  temporary: string,
): Promise<void> {
  // The wx flag refuses a temporary name that already exists.
  const out = await open(temporary, 'wx', 0o600);
  try {
    for (const source of sources) {
      try {
        // Each chunk is written before the next is taken, so a slow disk holds back the reading.
        for await (const chunk of createReadStream(source.path)) await out.write(chunk as Buffer);
      } catch (error) {
        throw fileError(error, source.given);
      }
    }
    // The bytes are flushed to disk before the caller goes on to use the finished file as the
    // replacement.
    await out.sync();
  } finally {
    await out.close();
  }
}

/** The data folder and the app's three folders are never removed or moved. */
function refuseAppFolder(folders: DataFolders, target: string): void {
  // Whole paths are compared, so only these folders themselves are protected; a file or folder
  // inside documents passes.
  if ([folders.root, folders.documents, folders.support, folders.temporary].includes(target)) {
    throw new FacilityError('protected_path', `the app's own folder cannot be moved or removed`);
  }
}

function entryType(entry: {
  isFile(): boolean;
  isDirectory(): boolean;
  isSymbolicLink(): boolean;
}): EntryType {
  // An entry from readdir describes itself and not a link's target, so a link to a folder is
  // reported as "link".
  if (entry.isFile()) return 'file';
  if (entry.isDirectory()) return 'directory';
  if (entry.isSymbolicLink()) return 'link';
  return 'other';
}
