// What the tests of the relay's roads without a socket share: a player's request to a relay
// server, the head it compares, and the descriptors a road leaves open on a file.
import { readdir, readlink } from 'node:fs/promises';
import { get, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { rawRequest, type RawReply } from '../proxy/test_origin';
import type { LocalServer } from '../server_guard';

export interface PlayerAsking {
  readonly range?: string;
  readonly method?: string;
}

/** The player's request for a relayed path, from the page's `origin`, its body read whole. */
export function askRelay(
  relay: LocalServer,
  relayedPath: string,
  origin: string,
  { range, method = 'GET' }: PlayerAsking = {},
): Promise<RawReply> {
  return rawRequest({
    host: '127.0.0.1',
    port: relay.port,
    path: relayedPath,
    method,
    headers: { host: relay.ownHost, origin, ...(range ? { range } : {}) },
  });
}

/** A relay's answer to a GET, its body not read yet. */
export function relayReply(relay: LocalServer, relayedPath: string): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const at = { host: '127.0.0.1', port: relay.port, path: relayedPath };
    get({ ...at, headers: { host: relay.ownHost } }, resolve).on('error', reject);
  });
}

/** The head without the one field that tells when it was sent. */
export function headOf({ status, headers }: RawReply): [number, IncomingHttpHeaders] {
  const { date: _sentAt, ...rest } = headers;
  return [status, rest];
}

/** The descriptors of this process open on `file`, removed since or not. */
export async function openOn(file: string): Promise<number> {
  const links = await Promise.all(
    (await readdir('/proc/self/fd')).map((fd) => readlink(`/proc/self/fd/${fd}`).catch(() => '')),
  );
  return links.filter((link) => link === file || link === `${file} (deleted)`).length;
}
