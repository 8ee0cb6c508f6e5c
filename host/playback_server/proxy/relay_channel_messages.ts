// What a session's proxy worker and the media relay say over the channel the host gives them.
import type { ServedRequest } from '../../outbound/direct_get';
import type { NamedAnswer } from '../file_answers/file_reply';

/** The key of the host's message that hands a worker its end of the channel. */
export const RELAY_CHANNEL = 'relayChannel';

/** The relay asks the answer the proxy would give `request` on its socket. */
export interface AnswerAsked {
  readonly id: number;
  readonly request: ServedRequest;
}

/**
 * The proxy's word: the port it listens on, or its answer to a numbered request, none where only
 * its socket answers; a cached file is named, for the relay to open.
 */
export type ProxySays =
  { readonly listening: number } | { readonly id: number; readonly answer?: NamedAnswer };
