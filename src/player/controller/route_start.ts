// What a player route asks of its first title: the source, the start position and whether its
// episode index is binding.

export interface RouteStart {
  /** The route's "sid". */
  readonly sid?: string;
  /** The route's "seek": seconds as text. */
  readonly seek?: string;
  /** The route names its episode even at index 0: the watch history does not choose it. */
  readonly episodeGiven?: boolean;
}

/** The route parameter that makes "fj" binding at index 0 too. */
export const GIVEN_EPISODE_PARAMETER = 'fjGiven';

/** A decimal whole number; anything else counts as 0. */
export function episodeIndexOf(text: string | undefined): number {
  const value = (text ?? '0').trim();
  return /^[+-]?\d+$/u.test(value) ? Number(value) : 0;
}

export function routeStartOf(parameters: ReadonlyMap<string, string>): RouteStart {
  return {
    sid: parameters.get('sid') ?? '',
    seek: parameters.get('seek') ?? '0',
    episodeGiven: parameters.get(GIVEN_EPISODE_PARAMETER) === 'true',
  };
}
