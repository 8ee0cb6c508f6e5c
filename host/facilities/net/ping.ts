import { execFile } from 'node:child_process';
import type { PingKind, PingReply, PingResult } from '../../../common/facilities/net';

export interface PingOptions {
  /** An address or host name that `isHostText` accepted. */
  readonly host: string;
  readonly count: number;
  /** The wait for each reply, in seconds. */
  readonly timeoutSeconds: number;
  readonly ttl: number;
  /** The program to run; `ping` from the path by default. */
  readonly program?: string;
}

const maxOutputBytes = 64 * 1024;
// Beyond one second between echo requests and the last wait, the program gets this long to end.
const graceMs = 2000;

/**
 * Runs the system's ping with an argument list (no shell) and reads its replies. Never throws:
 * a missing program, a refused raw socket or an unknown host come back as a kind.
 */
export function runPing(options: PingOptions): Promise<PingResult> {
  const { host, count, timeoutSeconds, ttl } = options;
  // -n: numeric output, so the answering address is printed and no reverse lookup is made.
  const args = ['-n', '-c', String(count), '-W', String(timeoutSeconds), '-t', String(ttl), host];
  const limitMs = (count - 1) * 1000 + timeoutSeconds * 1000 + graceMs;
  return new Promise((resolve) => {
    execFile(
      options.program ?? 'ping',
      args,
      {
        timeout: limitMs,
        killSignal: 'SIGKILL',
        maxBuffer: maxOutputBytes,
        env: { ...process.env, LC_ALL: 'C' },
        windowsHide: true,
      },
      (error, stdout, stderr) => {
        resolve(readPingOutput(host, count, String(stdout), String(stderr), error));
      },
    );
  });
}

type RunError = (Error & { code?: unknown; killed?: boolean; signal?: unknown }) | null;

/** The result of one run of ping from what it printed and how it ended. */
export function readPingOutput(
  host: string,
  count: number,
  stdout: string,
  stderr: string,
  error: RunError,
): PingResult {
  const replies = readReplies(stdout);
  const sent = readSent(stdout) ?? count;
  const base = { host, sent, received: replies.length, replies };
  if (replies.length > 0) return { kind: 'replied', ...base };
  const fail = (kind: PingKind, message: string): PingResult => ({ kind, ...base, message });
  if (error?.code === 'ENOENT') return fail('unavailable', 'there is no ping program');
  if (error?.killed) return fail('failed', 'ping did not finish in time');
  const said = firstLine(stderr);
  if (/operation not permitted|cap_net_raw|permission denied/i.test(stderr)) {
    return fail('notPermitted', `ping may not open its socket here: ${said}`);
  }
  if (/not known|name resolution|no address associated|unknown host/i.test(stderr)) {
    return fail('unknownHost', `unknown host ${host}`);
  }
  if (error === null || error.code === 1) return fail('noReply', 'No response received');
  return fail('failed', said || error.message);
}

// "64 bytes from 10.0.0.1: icmp_seq=1 ttl=64 time=0.147 ms"; very fast replies may read "time<1 ms".
const replyLine =
  /^\d+ bytes from (?:[^\s]+ \()?([^\s()]+?)\)?: icmp_seq=(\d+) ttl=(\d+) time[=<]([\d.]+) ms/;

function readReplies(stdout: string): PingReply[] {
  const replies: PingReply[] = [];
  for (const line of stdout.split('\n')) {
    const match = replyLine.exec(line.trim());
    if (!match) continue;
    const [, from = '', seq = '', ttl = '', time = ''] = match;
    const timeMs = Number(time);
    if (!Number.isFinite(timeMs)) continue;
    replies.push({ from, seq: Number(seq), ttl: Number(ttl), timeMs });
  }
  return replies;
}

function readSent(stdout: string): number | undefined {
  const match = /^(\d+) packets transmitted/m.exec(stdout);
  return match ? Number(match[1]) : undefined;
}

function firstLine(text: string): string {
  return text.trim().split('\n')[0]?.trim() ?? '';
}
