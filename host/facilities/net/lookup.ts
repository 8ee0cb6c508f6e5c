import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import type { LookupResult, ResolvedAddress } from '../../../common/facilities/net';

const lookupTimeoutMs = 10_000;
// Answers of the resolver meaning "this name has no address", as opposed to a failed lookup.
const notFoundCodes = new Set(['ENOTFOUND', 'ENODATA', 'EAI_NONAME', 'EAI_NODATA']);

/** Whether a failed lookup found that the name has no address. */
export function isNotFound(error: unknown): boolean {
  return notFoundCodes.has(String((error as NodeJS.ErrnoException | undefined)?.code ?? ''));
}

/**
 * Every address of a host, IPv4 and IPv6, in the resolver's order. Names in `overrides` are
 * answered from it. Never throws: failures come back as a kind.
 */
export async function lookupAddresses(
  host: string,
  overrides: ReadonlyMap<string, readonly string[]>,
): Promise<LookupResult> {
  const given = overrides.get(host.toLowerCase().replace(/\.$/, ''));
  if (given) return { ok: true, addresses: given.map(withFamily) };
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the lookup took too long')), lookupTimeoutMs);
  });
  try {
    const found = await Promise.race([
      lookup(host, { all: true, family: 0, verbatim: true }),
      late,
    ]);
    return {
      ok: true,
      addresses: found.map(({ address, family }) => ({ address, family: family === 6 ? 6 : 4 })),
    };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { ok: false, kind: isNotFound(error) ? 'notFound' : 'failed', message };
  } finally {
    clearTimeout(timer);
  }
}

function withFamily(address: string): ResolvedAddress {
  return { address, family: isIP(address) === 6 ? 6 : 4 };
}
