import { readFileSync } from 'node:fs';
import path from 'node:path';
import { argsObject, badArgs, keyTextArg } from './args';
import { writeFileAtomicSync } from '../storage/atomic_write';
import { fileError } from '../storage/fs_errors';
import { StorageFault } from '../../common/storage_faults';
import { FacilityError, type FacilityModule } from './facility';

export type PrefValue = string | number | boolean | readonly string[];

const fileName = 'prefs.json';

/**
 * The plain preferences store: one JSON object in the host's own folder. Each change reads the file,
 * changes one entry and replaces the file, all synchronously, so changes from two page sessions
 * never interleave and a crash leaves the old file or the new one.
 */
export const prefsFacility: FacilityModule = {
  channel: 'prefs',
  create: ({ folders }) => {
    const file = path.join(folders.host, fileName);
    const change = (edit: (entries: Map<string, PrefValue>) => void) => {
      const entries = load(file);
      edit(entries);
      save(file, entries);
    };
    return {
      get: (raw: unknown) => load(file).get(keyTextArg(argsObject(raw), 'key')) ?? null,
      getAll: () => Object.fromEntries(load(file)),
      set: (raw: unknown) => {
        const args = argsObject(raw);
        const key = keyTextArg(args, 'key');
        const value = prefValue(args.value);
        change((entries) => entries.set(key, value));
      },
      remove: (raw: unknown) => {
        const key = keyTextArg(argsObject(raw), 'key');
        change((entries) => entries.delete(key));
      },
      clear: () => save(file, new Map()),
    };
  },
};

function prefValue(value: unknown): PrefValue {
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value;
  throw badArgs('a preference is a text, a finite number, a boolean or a list of texts');
}

/** A file that is not a store of preferences is reported, never overwritten (clear replaces it). */
function load(file: string): Map<string, PrefValue> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
    throw fileError(error, fileName);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw damaged();
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw damaged();
  const entries = new Map<string, PrefValue>();
  for (const [key, value] of Object.entries(parsed)) {
    try {
      entries.set(key, prefValue(value));
    } catch {
      throw damaged();
    }
  }
  return entries;
}

function save(file: string, entries: Map<string, PrefValue>): void {
  try {
    writeFileAtomicSync(file, JSON.stringify(Object.fromEntries(entries)));
  } catch (error) {
    throw fileError(error, fileName);
  }
}

function damaged(): FacilityError {
  return new FacilityError(StorageFault.damaged, `${fileName} does not hold preferences`);
}
