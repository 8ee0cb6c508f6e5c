import { transportHeaders } from '../../../common/facilities/http';
import { argsObject, badArgs, countArg, textArg, type Args } from '../args';

// Checks of the options that network calls share (http and ws).

export interface ProxyAddress {
  readonly host: string;
  readonly port: number;
}

export interface Timeouts {
  /** 0 is no limit. */
  readonly connectMs: number;
  readonly sendMs: number;
  readonly receiveMs: number;
}

const maxUrlLength = 16 * 1024;
const maxHeaders = 100;
const maxHeaderBytes = 64 * 1024;
const maxTimeoutMs = 24 * 60 * 60 * 1000;
const maxIdLength = 200;
const tokenPattern = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const reservedHeaders = new Set<string>(transportHeaders);

export const defaultTimeouts: Timeouts = { connectMs: 10_000, sendMs: 30_000, receiveMs: 30_000 };

/** An absolute URL with one of the given schemes (each with its colon, as `URL.protocol`). */
export function urlArg(args: Args, schemes: readonly string[], name = 'url'): URL {
  const text = textArg(args, name);
  if (text.length > maxUrlLength)
    throw badArgs(`${name} is longer than ${maxUrlLength} characters`);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw badArgs(`${name} is not a URL: ${text}`);
  }
  if (!schemes.includes(url.protocol) || url.hostname === '') {
    throw badArgs(`${name} must be an ${schemes.join(' or ')} URL with a host`);
  }
  return url;
}

/** Header names and values as the page sets them; names keep their case and order. */
export function headersArg(args: Args, name = 'headers'): Record<string, string> {
  if (args[name] === undefined || args[name] === null) return {};
  const given = argsObject(args[name], name);
  const entries = Object.entries(given);
  if (entries.length > maxHeaders) throw badArgs(`more than ${maxHeaders} headers`);
  let bytes = 0;
  const headers: Record<string, string> = {};
  for (const [key, value] of entries) {
    if (!tokenPattern.test(key)) throw badArgs(`not a header name: ${key}`);
    if (reservedHeaders.has(key.toLowerCase())) throw badArgs(`the transport sets ${key} itself`);
    if (typeof value !== 'string' || /[\r\n\0]/.test(value)) {
      throw badArgs(`header ${key} must be a text on one line`);
    }
    bytes += key.length + value.length;
    headers[key] = value;
  }
  if (bytes > maxHeaderBytes) throw badArgs(`headers are larger than ${maxHeaderBytes} bytes`);
  return headers;
}

/** An HTTP CONNECT proxy given as "host:port" (an IPv6 host in brackets). */
export function proxyArg(args: Args): ProxyAddress | undefined {
  const value = args.proxy;
  if (value === undefined || value === null || value === '') return undefined;
  const match =
    typeof value === 'string'
      ? /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+):(\d{1,5})$/.exec(value)
      : null;
  const port = Number(match?.[2]);
  if (!match || port < 1 || port > 65535) throw badArgs('proxy must be "host:port"');
  return { host: match[1]!.replace(/^\[(.*)\]$/, '$1'), port };
}

export function timeoutsArg(args: Args): Timeouts {
  const read = (name: string, fallback: number) => {
    const value = countArg(args, name) ?? fallback;
    if (value > maxTimeoutMs) throw badArgs(`${name} is longer than a day`);
    return value;
  };
  return {
    connectMs: read('connectTimeoutMs', defaultTimeouts.connectMs),
    sendMs: read('sendTimeoutMs', defaultTimeouts.sendMs),
    receiveMs: read('receiveTimeoutMs', defaultTimeouts.receiveMs),
  };
}

/** The page's id of a transfer, by which it cancels it and tells its events apart. */
export function idArg(args: Args, required: boolean): string | undefined {
  if (args.id === undefined && !required) return undefined;
  const id = textArg(args, 'id');
  if (id === '' || id.length > maxIdLength)
    throw badArgs(`id must be 1 to ${maxIdLength} characters`);
  return id;
}

/** The authority a tunnel is asked for: "host:port", an IPv6 host in brackets. */
export function authorityOf(url: URL): string {
  return `${url.hostname}:${portOf(url)}`;
}

/** The port a web or websocket URL connects to. */
export function portOf(url: URL): number {
  return Number(url.port || (url.protocol === 'https:' || url.protocol === 'wss:' ? 443 : 80));
}
