import { EventEmitter } from 'node:events';
import type {
  PipActionEvent,
  PipControls,
  PipOptions,
  PipStateEvent,
} from '../../../common/facilities/pip';

interface PipEvents {
  state: [event: PipStateEvent];
  action: [event: PipActionEvent];
}

export interface PipCall {
  readonly method: string;
  readonly args: unknown;
  /** Milliseconds since the Unix epoch. */
  readonly at: number;
}

/**
 * The picture-in-picture window of the host run: its set-up, buttons and state, what the page
 * asked for, and the states and actions it announces. Tests announce states and actions here
 * while the host simulates the device.
 */
export class PipRecords extends EventEmitter<PipEvents> {
  options: PipOptions | null = null;
  controls: PipControls | null = null;
  inPip = false;
  readonly calls: PipCall[] = [];

  record(method: string, args: unknown = {}): void {
    this.calls.push({ method, args, at: Date.now() });
  }

  announceState(state: PipStateEvent['state'], error = ''): void {
    this.inPip = state === 'started';
    this.emit('state', { state, error });
  }

  announceAction(action: PipActionEvent['action'], seekAmount = 0): void {
    this.emit('action', { action, seekAmount });
  }
}
