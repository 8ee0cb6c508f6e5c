// The local diagnostics logger: five levels, an optional tag, console output. Only errors are
// printed; everything is masked before it is.

import { isLogLevelEnabled, LogLevel } from '../values/enums';
import { maskText } from './log_masking';

const LINE_WIDTH = 120;
const STACK_FRAMES = 8;

export const AppLog = {
  minimumLevel: LogLevel.verbose as LogLevel,
  isSetUp: false,
  /** Where printed lines go; tests replace it. */
  print: (line: string) => console.error(line),
};

/** Builds the logger once; later calls do nothing. */
export async function setupAppLog(): Promise<void> {
  if (AppLog.isSetUp) return;
  AppLog.minimumLevel = LogLevel.verbose;
  AppLog.isSetUp = true;
}

/**
 * Runs the set-up on first use; setupAppLog has no await, so its body has finished before the
 * message is formatted. An empty tag adds no brackets, and masking is left to printBox.
 */
export function formatLogMessage(message: unknown, tag?: string): string {
  if (!AppLog.isSetUp) void setupAppLog();
  const text = textOf(message);
  return tag ? `[${tag}] ${text}` : text;
}

export function logError(
  message: unknown,
  { tag, error, stackTrace }: { tag?: string; error?: unknown; stackTrace?: string } = {},
): void {
  if (!isLogLevelEnabled(LogLevel.error, AppLog.minimumLevel)) return;
  const lines = [formatLogMessage(message, tag)];
  if (error !== undefined) lines.push(textOf(error));
  // An explicit stackTrace wins over the error's own stack.
  const stack = stackTrace ?? (error instanceof Error ? error.stack : undefined);
  // V8 opens a stack with the error's name and message, which textOf(error) has already given, so
  // slice(1, 9) keeps at most the eight lines after that.
  if (stack)
    lines.push(
      ...stack
        .split('\n')
        .slice(1, STACK_FRAMES + 1)
        .map((frame) => frame.trim()),
    );
  printBox(lines);
}

// Below error the logger drops events before printing; the level check and the set-up still run.
export function logWarning(message: unknown): void {
  dropped(LogLevel.warning, message);
}

export function logInfo(message: unknown, { tag }: { tag?: string } = {}): void {
  dropped(LogLevel.info, message, tag);
}

export function logDebug(message: unknown, { tag }: { tag?: string } = {}): void {
  dropped(LogLevel.debug, message, tag);
}

function dropped(level: LogLevel, message: unknown, tag?: string): void {
  if (isLogLevelEnabled(level, AppLog.minimumLevel)) formatLogMessage(message, tag);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'object' && value !== null && !(value instanceof Map)) {
    // JSON.stringify throws on cycles and bigints, and gives undefined when a toJSON does; String
    // covers both.
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

const PREFIX = '│ ⛔ ';

function printBox(lines: string[]): void {
  const room = LINE_WIDTH - PREFIX.length;
  AppLog.print(`┌${'─'.repeat(LINE_WIDTH - 1)}`);
  // Masks each text whole, before it is split and cut: a phone number falling across two rows
  // would no longer match its pattern.
  for (const line of lines.flatMap((text) => maskText(text).split('\n'))) {
    // The room is 120 - 4 = 116, so 300 characters take rows of 116, 116 and 68. Math.max gives an
    // empty line one row of its own.
    for (let start = 0; start < Math.max(line.length, 1); start += room) {
      AppLog.print(PREFIX + line.slice(start, start + room));
    }
  }
  AppLog.print(`└${'─'.repeat(LINE_WIDTH - 1)}`);
}
