// The decoder registry: for each API action, the function that turns the whole envelope of a
// successful reply into the value the caller gets as the reply's data.

import type { ApiActionType } from './api_action';
import type { JsonMap } from '../core/values/json_value';

/** Given the whole envelope (every top-level member, not only "data"). */
export type ResponseDecoder = (envelope: JsonMap) => unknown;

export class ResponseDecoders {
  private readonly decoders = new Map<ApiActionType, ResponseDecoder>();

  /** Registers the decoder of an action, replacing an earlier one. */
  register(action: ApiActionType, decoder: ResponseDecoder): void {
    this.decoders.set(action, decoder);
  }

  /** The decoder of an action, or undefined when it has none. */
  lookup(action: ApiActionType): ResponseDecoder | undefined {
    return this.decoders.get(action);
  }
}

/**
 * The data of a successful reply: the decoder's result for the envelope, or the envelope map
 * itself when the action has no decoder. A decoder's failure is the caller's to report.
 */
export function decodeEnvelope(
  registry: ResponseDecoders,
  action: ApiActionType,
  envelope: JsonMap,
): unknown {
  const decoder = registry.lookup(action);
  return decoder ? decoder(envelope) : envelope;
}
