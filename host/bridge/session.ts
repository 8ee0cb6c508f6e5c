/*
 * Connects one page to the host's facilities, with calls running in both directions. A call from
 * the page is looked up by channel and method, awaited and answered under its own id. A call into
 * the page leaves a promise waiting in a map until the matching result arrives or the session
 * ends. Outgoing messages pass through one send step that encodes them, checks their size and
 * hands them to a batching outbox. The ended flag ties this together: once set, nothing more is
 * sent and new calls into the page are rejected.
 */
import {
  BridgeErrorCode,
  FrameBatcher,
  MAX_MESSAGE_BYTES,
  exceedsMessageBound,
  parseFrame,
  type BridgeErrorInfo,
  type BridgeMessage,
  type CallMessage,
} from '../../common/bridge_protocol';
import type { DataFolders } from '../data_folders';
import {
  FacilityError,
  createChannels,
  ownChannel,
  type FacilityMethods,
  type HostFacility,
} from '../facilities/facility';
import type { HostState } from '../host_state';
import { storageFault } from '../storage/storage_faults';

interface PendingPageCall {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * One page session: the facilities' instances for one connected page, the dispatch of its calls
 * and the calls the host makes into the page. Ending it releases everything the page opened.
 */
export class BridgeSession {
  private readonly channels = new Map<string, FacilityMethods>();
  private readonly cleanups: Array<() => void | Promise<void>> = [];
  private readonly pageCalls = new Map<number, PendingPageCall>();
  /**
   * Numbers the host's own calls. The page's call ids may have the same values without a clash,
   * since those are merely echoed back in results and not looked up here.
   */
  private nextPageCallId = 1;
  private ended = false;
  private readonly outbox: FrameBatcher;

  constructor(
    modules: readonly HostFacility[],
    folders: DataFolders,
    state: HostState,
    sendFrame: (frame: string) => void,
    /** Closes the link to the page; the session then ends as on any close. */
    private readonly closeLink: () => void = () => {},
  ) {
    // Checked here as well as in send, so a frame still waiting in the outbox when the session
    // ends is dropped.
    this.outbox = new FrameBatcher((frame) => {
      if (!this.ended) sendFrame(frame);
    });
    for (const module of modules) {
      // Events and callPage use this channel whichever channel of a group the running method
      // belongs to; callPageOn is the way to name another.
      const channel = ownChannel(module);
      const served = createChannels(module, {
        folders,
        state,
        emit: (ev, value) => this.emit(channel, ev, value),
        callPage: (m, args) => this.callPage(channel, m, args),
        callPageOn: (ch, m, args) => this.callPage(ch, m, args),
        onDispose: (cleanup) => this.cleanups.push(cleanup),
        // After this turn, so the result of the call that asked for it goes out first.
        endSession: () => {
          setImmediate(() => {
            // Has to come before end, which sets the flag that makes the outbox drop its frames.
            // If closing the link also ends the session, the second end returns at once.
            this.outbox.flush();
            this.closeLink();
            void this.end();
          });
        },
      });
      for (const [name, methods] of served) this.channels.set(name, methods);
    }
  }

  /** Handles one frame from the page. Never throws: bad frames are answered or dropped. */
  receive(frame: string): void {
    // Calls of one batch start in order but are not awaited, so a slow one does not hold up the
    // next.
    for (const item of parseFrame(frame)) {
      if ('invalid' in item) {
        if (item.id !== undefined)
          this.reply(item.id, { code: BridgeErrorCode.badMessage, message: item.invalid });
      } else if (item.t === 'call') void this.dispatch(item);
      else if (item.t === 'result') this.settlePageCall(item);
    }
  }

  emit(ch: string, ev: string, value?: unknown): void {
    this.send(value === undefined ? { t: 'event', ch, ev } : { t: 'event', ch, ev, v: value });
  }

  callPage(ch: string, m: string, args?: unknown): Promise<unknown> {
    if (this.ended)
      return Promise.reject(new FacilityError(BridgeErrorCode.closed, 'the page is gone'));
    const id = this.nextPageCallId++;
    return new Promise((resolve, reject) => {
      // Stored before sending, so an answer finds its entry. Arguments that JSON cannot encode
      // make send throw inside this executor, which rejects the promise.
      this.pageCalls.set(id, { resolve, reject });
      this.send(args === undefined ? { t: 'call', id, ch, m } : { t: 'call', id, ch, m, a: args });
    });
  }

  /** Ends the session: pending calls into the page fail and every facility cleanup runs, newest first. */
  async end(): Promise<void> {
    if (this.ended) return;
    // Set before the first rejection and cleanup, so code they trigger can no longer send or open
    // a page call.
    this.ended = true;
    for (const pending of this.pageCalls.values()) {
      pending.reject(new FacilityError(BridgeErrorCode.closed, 'the page is gone'));
    }
    this.pageCalls.clear();
    for (const cleanup of this.cleanups.splice(0).reverse()) {
      // Cleanups run one at a time, and a failing one is logged so that the rest still run.
      try {
        await cleanup();
      } catch (error) {
        console.error('[bridge] cleanup failed', error);
      }
    }
  }

  private async dispatch(call: CallMessage): Promise<void> {
    const methods = this.channels.get(call.ch);
    if (!methods) {
      this.reply(call.id, {
        code: BridgeErrorCode.unknownChannel,
        message: `unknown channel ${call.ch}`,
      });
      return;
    }
    // Own properties only: a plain lookup of 'toString' would find the inherited function and call
    // it.
    const method = Object.hasOwn(methods, call.m) ? methods[call.m] : undefined;
    if (!method) {
      this.reply(call.id, {
        code: BridgeErrorCode.unknownMethod,
        message: `unknown method ${call.ch}.${call.m}`,
      });
      return;
    }
    try {
      // A missing or null argument reaches the method as an empty object, so it can read fields
      // without a check.
      const value = await method(call.a ?? {});
      this.send(
        value === undefined
          ? { t: 'result', id: call.id, ok: true }
          : { t: 'result', id: call.id, ok: true, v: value },
      );
    } catch (error) {
      this.reply(call.id, errorInfo(error));
    }
  }

  private settlePageCall(message: Extract<BridgeMessage, { t: 'result' }>): void {
    const pending = this.pageCalls.get(message.id);
    // An unknown id is ignored, such as a second answer to the same call or one arriving after the
    // end.
    if (!pending) return;
    this.pageCalls.delete(message.id);
    // The page's error code is kept. If a facility lets this error through, dispatch returns the
    // same code, such as 'unknown_method', to the page.
    if (message.ok) pending.resolve(message.v);
    else pending.reject(new FacilityError(message.e.code, message.e.message));
  }

  private reply(id: number, e: BridgeErrorInfo): void {
    this.send({ t: 'result', id, ok: false, e });
  }

  private send(message: BridgeMessage): void {
    if (this.ended) return;
    let frame: string;
    try {
      frame = JSON.stringify(message);
    } catch (error) {
      // A result must still be answered or the page's call would stay open, so a failure takes its
      // place. For an event or a call the error goes to the host code that made it.
      if (message.t !== 'result') throw error;
      frame = failedResult(message.id, BridgeErrorCode.failed, 'the result cannot be sent as JSON');
    }
    if (exceedsMessageBound(frame)) {
      if (message.t !== 'result') {
        console.error(`[bridge] dropped a ${message.t} of ${frame.length} characters`);
        return;
      }
      frame = failedResult(
        message.id,
        BridgeErrorCode.tooLarge,
        `the result is larger than one bridge message (${MAX_MESSAGE_BYTES} bytes)`,
      );
    }
    this.outbox.pushEncoded(frame);
  }
}

function failedResult(id: number, code: string, message: string): string {
  return JSON.stringify({ t: 'result', id, ok: false, e: { code, message } });
}

function errorInfo(error: unknown): BridgeErrorInfo {
  // Errors outside these two kinds are reported as 'failed' with their own message.
  const known = error instanceof FacilityError ? error : storageFault(error);
  if (known) return { code: known.code, message: known.message };
  return {
    code: BridgeErrorCode.failed,
    message: error instanceof Error ? error.message : String(error),
  };
}
