// Connections to addresses from outside, through the address policy at connect time: a name is
// resolved once, every answer is checked, and the socket goes to an answer that was checked, so
// a name cannot lead where a literal address could not, nor answer one thing to the check and
// another to the connection.
import { lookup, Resolver } from 'node:dns/promises';
import {
  connect,
  isIP,
  type LookupFunction,
  type NetConnectOpts,
  type OnReadOpts,
  type Socket,
} from 'node:net';
import { refusedAddress, type AddressPolicy } from './address_policy';

/** The policy refused the address; nothing was sent to it. */
export class AddressRefused extends Error {
  readonly code = 'ADDRESS_REFUSED';
  override readonly name = 'AddressRefused';
}

/** Whether a failure, or one that caused it, is the policy's refusal. */
export function wasRefused(error: unknown): boolean {
  for (let cause = error; cause instanceof Error; cause = cause.cause) {
    if (cause instanceof AddressRefused) return true;
  }
  return false;
}

export interface CheckedAddress {
  readonly address: string;
  readonly family: number;
}

async function resolveName(
  host: string,
  nameServers: readonly string[] | undefined,
): Promise<CheckedAddress[]> {
  // localhost is the machine's own name (the hosts file's), never one a name server answers.
  if (!nameServers || host === 'localhost') return lookup(host, { all: true, verbatim: true });
  const resolver = new Resolver();
  resolver.setServers(nameServers);
  const answers = await Promise.allSettled([resolver.resolve4(host), resolver.resolve6(host)]);
  const found = answers.flatMap((answer, index) =>
    answer.status === 'fulfilled'
      ? answer.value.map((address) => ({ address, family: index === 0 ? 4 : 6 }))
      : [],
  );
  if (found.length === 0)
    throw Object.assign(new Error(`${host} has no address`), { code: 'ENOTFOUND' });
  return found;
}

/**
 * The addresses `host` stands for, when the policy allows every one of them: a name with one
 * refused answer is refused whole, whichever answer a connection would take.
 */
export async function checkedAddresses(
  host: string,
  port: number,
  policy: AddressPolicy,
): Promise<CheckedAddress[]> {
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  const family = isIP(bare);
  const found = family ? [{ address: bare, family }] : await resolveName(bare, policy.nameServers);
  for (const { address } of found) {
    const reason = refusedAddress(address, port, policy);
    if (!reason) continue;
    throw new AddressRefused(
      family ? `refused: ${reason}` : `${bare} resolves to a refused address (${reason})`,
    );
  }
  return found;
}

/** A lookup for node:net and node:http that answers checked addresses only. */
export function checkedLookup(port: number, policy: AddressPolicy): LookupFunction {
  return (hostname, options, callback) => {
    checkedAddresses(hostname, port, policy).then(
      (found) => {
        if (options.all) callback(null, found as never);
        else callback(null, found[0]!.address, found[0]!.family);
      },
      (error: Error) => callback(error, '', 0),
    );
  };
}

/**
 * Options for node:net (and node:http) that reach `host` at `port` only through the policy: the
 * lookup answers checked addresses, so every family a connection tries was checked, and a literal
 * address, which net never looks up, is checked here. Throws AddressRefused for a refused literal.
 */
export function checkedTarget(
  host: string,
  port: number,
  policy: AddressPolicy,
): { host: string; port: number; lookup: LookupFunction } {
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  const reason = isIP(bare) ? refusedAddress(bare, port, policy) : null;
  if (reason) throw new AddressRefused(`refused: ${reason}`);
  return { host: bare, port, lookup: checkedLookup(port, policy) };
}

export interface ConnectOptions {
  readonly onread?: OnReadOpts;
  /** Ends the attempt while it connects; the connected socket no longer heeds it. */
  readonly signal?: AbortSignal;
}

/** A TCP connection to `host` at `port` through the policy. */
export function connectChecked(
  host: string,
  port: number,
  policy: AddressPolicy,
  { onread, signal }: ConnectOptions = {},
): Promise<Socket> {
  return new Promise((resolve, reject) => {
    signal?.throwIfAborted();
    const stop = () => socket.destroy(new Error('the connection was given up'));
    const failed = (error: Error) => {
      signal?.removeEventListener('abort', stop);
      reject(error);
    };
    const socket = connect(
      { ...checkedTarget(host, port, policy), onread } as NetConnectOpts,
      () => {
        socket.off('error', failed);
        signal?.removeEventListener('abort', stop);
        resolve(socket);
      },
    );
    socket.once('error', failed);
    signal?.addEventListener('abort', stop, { once: true });
  });
}
