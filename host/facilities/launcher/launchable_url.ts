import { FacilityError } from '../facility';

/** The only schemes handed to the system; anything else could start an arbitrary program. */
const launchableSchemes: readonly string[] = Object.freeze(['http:', 'https:', 'mailto:', 'tel:']);

const maxUrlLength = 8192;

/** Parses a URL the page wants opened and refuses one the system must not be given. */
export function launchableUrl(given: unknown): URL {
  if (typeof given !== 'string' || given === '' || given.length > maxUrlLength) {
    throw new FacilityError('bad_args', `url must be a text of 1 to ${maxUrlLength} characters`);
  }
  if (/[\p{Cc}\p{Z}]/u.test(given)) {
    throw new FacilityError('bad_url', 'a URL to open may not hold spaces or control characters');
  }
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    throw new FacilityError('bad_url', `not a URL: ${given}`);
  }
  if (!launchableSchemes.includes(url.protocol)) {
    throw new FacilityError('scheme_not_allowed', `URLs with ${url.protocol} are not opened`);
  }
  if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname === '') {
    throw new FacilityError('bad_url', `a web address needs a host: ${given}`);
  }
  return url;
}
