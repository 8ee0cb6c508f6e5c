// Why a media element could not play an address, before each engine words it its own way.

export type MediaFailure =
  | { readonly kind: 'http'; readonly status: number }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'decode' }
  | { readonly kind: 'unsupported' }
  | { readonly kind: 'network' }
  | { readonly kind: 'timeout' };

/** How one engine words each failure; the core controller reads these words. */
export type FailureWording = (failure: MediaFailure) => string;

export class MediaFailureError extends Error {
  constructor(
    readonly failure: MediaFailure,
    wording: FailureWording,
  ) {
    super(wording(failure));
    this.name = 'MediaFailureError';
  }
}
