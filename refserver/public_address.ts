// Public-address lookup replies: twelve services, each answering JSON with the caller's address
// at its own field path, as the outside lookup services do.

import type { RefServer } from './server';

/** The field paths of the lookup services, in the app's table order. */
const LOOKUP_FIELDS = [
  'ip',
  'ip',
  'client_ip',
  'extra.ip',
  'result.ip',
  'ip',
  'di',
  'data.ip',
  'result.ip',
  'ip',
  'sip',
  'result.ip',
] as const;

export interface LookupService {
  readonly url: string;
  readonly field: string;
}

export class PublicAddressLookup {
  /** What every service answers unless told otherwise. */
  address = '203.0.113.50';
  /** Per service index: another answer, or null for a failing service. */
  readonly answers = new Map<number, string | null>();

  constructor(private readonly server: RefServer) {
    LOOKUP_FIELDS.forEach((field, index) => {
      server.route('GET', `/ip/${index}`, () => {
        const answer = this.answers.has(index) ? this.answers.get(index) : this.address;
        if (answer === null || answer === undefined) return { status: 503, body: 'unavailable' };
        return { body: JSON.stringify(nest(field, answer)) };
      });
    });
  }

  /** The services in the app's table form, pointing at this server. */
  services(): LookupService[] {
    return LOOKUP_FIELDS.map((field, index) => ({ url: `${this.server.url}/ip/${index}`, field }));
  }
}

/** {"a": {"b": value}} for the path "a.b". */
function nest(path: string, value: string): Record<string, unknown> {
  return path.split('.').reduceRight<unknown>((inner, key) => ({ [key]: inner }), value) as Record<
    string,
    unknown
  >;
}
