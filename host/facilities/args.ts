/*
 * Turns untyped call arguments into typed values, or throws a FacilityError with the code
 * bad_args. Callers pass the raw value through argsObject first, then read single properties by
 * name with the other helpers. No type is coerced on the way: the text "5" fails countArg.
 */
import { FacilityError } from '../facilities/facility';

// Checks of call arguments: they arrive from the page as parsed JSON.

export type Args = Readonly<Record<string, unknown>>;

export function badArgs(message: string): FacilityError {
  return new FacilityError('bad_args', message);
}

/**
 * Null and arrays also have typeof 'object', so they are turned away explicitly. Undefined throws
 * too; callers with optional arguments handle it beforehand.
 */
export function argsObject(value: unknown, what = 'arguments'): Args {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badArgs(`${what} must be an object`);
  }
  return value as Args;
}

export function textArg(args: Args, name: string): string {
  const value = args[name];
  if (typeof value !== 'string') throw badArgs(`${name} must be a text`);
  return value;
}

export function keyTextArg(args: Args, name: string): string {
  const value = textArg(args, name);
  if (value === '') throw badArgs(`${name} must not be empty`);
  return value;
}

/**
 * Only undefined takes the fallback; null throws here, whereas countArg reads null as absent.
 */
export function boolArg(args: Args, name: string, fallback: boolean): boolean {
  const value = args[name];
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw badArgs(`${name} must be a boolean`);
  return value;
}

/** A non-negative integer, or undefined when absent. */
export function countArg(args: Args, name: string): number | undefined {
  const value = args[name];
  if (value === undefined || value === null) return undefined;
  if (!Number.isSafeInteger(value) || (value as number) < 0) {
    throw badArgs(`${name} must be a non-negative integer`);
  }
  return value as number;
}

export function listArg(args: Args, name: string): readonly unknown[] {
  const value = args[name];
  if (!Array.isArray(value)) throw badArgs(`${name} must be a list`);
  return value;
}

/** Bytes sent as standard base64 with padding (a plain pattern: a grouped one overflows the stack on megabytes). */
export function base64Arg(args: Args, name: string): Buffer {
  const text = textArg(args, name);
  // The pattern alone would accept "QQ=", so the length is tested too. Buffer.from skips invalid
  // characters instead of throwing.
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    throw badArgs(`${name} must be base64 text`);
  }
  return Buffer.from(text, 'base64');
}
