import { splitTextIntoPieces, TEXT_PIECE_UNITS } from '../../common/text_pieces';
import { argsObject, badArgs, countArg, keyTextArg, textArg } from './args';
import type { FacilityModule } from './facility';
import { SecureValues } from './secure_store/secure_values';

/** A value written in pieces stops growing here. */
export const MAX_VALUE_UNITS = 256 * 1024 * 1024;
/** Long values being read in pieces at once; an older one is dropped. */
const MAX_OPEN_READS = 4;

/** A value longer than one piece is read by its pieces: `readPiece` with this id, 0 to count - 1. */
export interface PiecedValue {
  readonly pieced: string;
  readonly count: number;
}

/** The secure store's values over the bridge; a long one crosses in pieces. */
export const secureStoreFacility: FacilityModule = {
  channel: 'secure_store',
  create: ({ folders, state }) => {
    const values = new SecureValues(folders, state);
    // Values crossing in pieces, for this page session only.
    const uploads = new Map<string, { name: string; parts: string[]; units: number }>();
    const reads = new Map<string, string[]>();
    let nextReadId = 0;

    return {
      read: (raw: unknown): string | PiecedValue | null => {
        const value = values.get(keyTextArg(argsObject(raw), 'key'));
        if (value === undefined) return null;
        if (value.length <= TEXT_PIECE_UNITS) return value;
        const pieces = splitTextIntoPieces(value);
        const id = String(nextReadId++);
        reads.set(id, pieces);
        if (reads.size > MAX_OPEN_READS) reads.delete(reads.keys().next().value!);
        return { pieced: id, count: pieces.length };
      },
      /** One piece of a long value; the last one ends the read. */
      readPiece: (raw: unknown): string => {
        const args = argsObject(raw);
        const id = textArg(args, 'id');
        const index = countArg(args, 'index') ?? 0;
        const pieces = reads.get(id);
        const piece = pieces?.[index];
        if (pieces === undefined || piece === undefined)
          throw badArgs(`no piece ${index} of ${id}`);
        if (index === pieces.length - 1) reads.delete(id);
        return piece;
      },
      write: (raw: unknown) => {
        const args = argsObject(raw);
        values.put(keyTextArg(args, 'key'), textArg(args, 'value'));
      },
      /** Adds a piece of a long value under an upload id of the page's choosing. */
      writePiece: (raw: unknown) => {
        const args = argsObject(raw);
        const name = keyTextArg(args, 'key');
        const upload = keyTextArg(args, 'upload');
        const text = textArg(args, 'text');
        const staged = uploads.get(upload) ?? { name, parts: [], units: 0 };
        if (staged.name !== name) throw badArgs(`upload ${upload} belongs to another key`);
        staged.units += text.length;
        if (staged.units > MAX_VALUE_UNITS) {
          uploads.delete(upload);
          throw badArgs(`the value of ${name} is too long`);
        }
        staged.parts.push(text);
        uploads.set(upload, staged);
      },
      /** Stores the pieces of an upload as the key's one value, replacing what it held. */
      writeEnd: (raw: unknown) => {
        const args = argsObject(raw);
        const name = keyTextArg(args, 'key');
        const upload = keyTextArg(args, 'upload');
        const staged = uploads.get(upload);
        uploads.delete(upload);
        if (staged?.name !== name) throw badArgs(`no upload ${upload} for ${name}`);
        values.put(name, staged.parts.join(''));
      },
      delete: (raw: unknown) => {
        values.delete(keyTextArg(argsObject(raw), 'key'));
      },
      containsKey: (raw: unknown) => values.has(keyTextArg(argsObject(raw), 'key')),
      /** Every value that deciphers, and the names of those that do not. */
      readAll: () => {
        const all = values.all();
        return { values: Object.fromEntries(all.values), damaged: all.damaged };
      },
    };
  },
};
