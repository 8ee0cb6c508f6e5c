// The options of `npm start`, read and checked before anything starts: a wrong one ends the start
// with one line and exit code 2.
import { parseArgs } from 'node:util';
import path from 'node:path';
import { defaultDataDir } from '../../host/data_folders';
import { appPackageKeyParts } from '../../src/core/settings';
import { decipherAppPackageRecord } from '../../src/net/network_bootstrap';

export const USAGE = `Usage: npm start -- [options]

Starts the reference operator server and the app's host, and opens the app in a Chromium app
window when a display is present (otherwise it prints the address to open).

Options:
  --port N               the host's port, 1024 to 65535 (default: the first free one from 8640)
  --data-dir DIR         the app's data folder (default: $XDG_DATA_HOME/vod-client)
  --cdn                  the reference server's configuration images turn CDN mode on
  --operator-record TEXT another operator's enciphered app-package record instead of one for
                         the reference server; no fetch then reaches a loopback address
  --lan-interface NAME   the network interface casting searches for TV sets on (joins the
                         multicast group and sends there only); without it casting finds none
  --fault NAME           the reference server misbehaves, to show the app's failure screens:
                         down (unreachable: the splash retries, then the help page), slow (its
                         start-up answers come 3 s late), system-init-fails, app-off (the
                         server switches the app off); may be given more than once
  -h, --help             this text`;

/** A wrong option or value: what the user should read, on one line. */
export class UsageError extends Error {
  override readonly name = 'UsageError';
}

export interface StartOptions {
  readonly help: boolean;
  /** Undefined: the first free port from the host's default. */
  readonly port?: number;
  readonly dataDir: string;
  readonly cdn: boolean;
  readonly operatorRecord?: string;
  readonly faults: readonly StartFault[];
  readonly lanInterface?: string;
}

/** The reference server's fault switches that a start can turn on. */
export const START_FAULTS = ['down', 'slow', 'system-init-fails', 'app-off'] as const;
export type StartFault = (typeof START_FAULTS)[number];

const MIN_PORT = 1024;
const MAX_PORT = 65535;

const OPTION_NAMES = [
  'port',
  'data-dir',
  'cdn',
  'operator-record',
  'fault',
  'lan-interface',
] as const;

export function parseStartOptions(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>> = {},
): StartOptions {
  // `npm start --port 1` keeps the option as npm's own setting and passes only the value on.
  const swallowed = OPTION_NAMES.find((name) => env[`npm_config_${name.replace('-', '_')}`]);
  if (swallowed) {
    throw new UsageError(
      `npm took --${swallowed} for itself: put the options after --, as in npm start -- --${swallowed} …`,
    );
  }
  let values;
  try {
    ({ values } = parseArgs({
      args: [...args],
      strict: true,
      allowPositionals: false,
      options: {
        help: { type: 'boolean', short: 'h', default: false },
        port: { type: 'string' },
        'data-dir': { type: 'string' },
        cdn: { type: 'boolean', default: false },
        'operator-record': { type: 'string' },
        fault: { type: 'string', multiple: true },
        'lan-interface': { type: 'string' },
      },
    }));
  } catch (error) {
    // parseArgs words its errors for programmers; keep the first sentence only.
    const sentence = (error as Error).message.split('. ')[0]!.replace(/\.$/, '');
    throw new UsageError(sentence.charAt(0).toLowerCase() + sentence.slice(1));
  }
  const record = values['operator-record'];
  if (record !== undefined) checkOperatorRecord(record);
  return {
    help: values.help,
    ...(values.port !== undefined && { port: portOf(values.port) }),
    dataDir: path.resolve(values['data-dir'] ?? defaultDataDir()),
    cdn: values.cdn,
    ...(record !== undefined && { operatorRecord: record }),
    faults: (values.fault ?? []).map(faultOf),
    ...(values['lan-interface'] !== undefined && {
      lanInterface: interfaceOf(values['lan-interface']),
    }),
  };
}

function faultOf(text: string): StartFault {
  const fault = START_FAULTS.find((name) => name === text);
  if (!fault)
    throw new UsageError(`--fault takes one of ${START_FAULTS.join(', ')}, not "${text}"`);
  return fault;
}

function interfaceOf(text: string): string {
  // Linux names: at most 15 characters, no slash, white space or colon.
  if (!/^[A-Za-z0-9_.-]{1,15}$/.test(text)) {
    throw new UsageError(`--lan-interface takes an interface name, not "${text}"`);
  }
  return text;
}

function portOf(text: string): number {
  const port = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(port) || port < MIN_PORT || port > MAX_PORT) {
    throw new UsageError(`--port takes a number from ${MIN_PORT} to ${MAX_PORT}, not "${text}"`);
  }
  return port;
}

/** The page would land on the help page with a record it cannot read: refuse it now. */
function checkOperatorRecord(text: string): void {
  try {
    decipherAppPackageRecord(text, appPackageKeyParts.join(''));
  } catch (error) {
    throw new UsageError(
      `--operator-record does not decipher with the app's record key (${(error as Error).message})`,
    );
  }
}
