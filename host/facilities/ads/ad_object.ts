import { randomUUID } from 'node:crypto';
import { adEventChannel, type AdKind } from '../../../common/facilities/ads';
import { FacilityError } from '../facility';
import type { AdObjectRecord } from './ad_network';
import type { AdScript } from './ad_script';

export type AdObjectStatus =
  'idle' | 'loading' | 'loaded' | 'failed' | 'presenting' | 'showing' | 'closed' | 'destroyed';

/** What the network answers one load with. */
export type LoadAnswer =
  | { readonly fill: true; readonly script?: AdScript }
  | { readonly fill: false; readonly code: unknown; readonly message: unknown }
  | { readonly events: readonly { m: string; a?: unknown }[]; readonly script: AdScript };

/** What an object needs of its SDK session. */
export interface AdObjectHost {
  /** Calls the page on an event channel; the page's answer (null) is not used. */
  callPage(ch: string, m: string, args: unknown): void;
  /** The full-screen layer shows (or stops showing) an ad. */
  present(object: SimulatedAdObject, clipSeconds: number): void;
  dismiss(object: SimulatedAdObject): void;
  /** A reward was earned, confirmed to the operator's server. */
  rewardEarned(object: SimulatedAdObject, transId: string): void;
}

const defaultClipSeconds = (kind: AdKind) => (kind === 'reward' ? 15 : 5);

/** One SDK object: its state from load through show to close or destroy. */
export class SimulatedAdObject {
  status: AdObjectStatus = 'idle';
  /** The request map of its last load or show. */
  request: Readonly<Record<string, unknown>> = {};
  width = 0;
  height = 0;
  private script: AdScript | undefined;
  private clipEnded = false;
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(
    readonly record: AdObjectRecord,
    private readonly host: AdObjectHost,
  ) {}

  get kind(): AdKind {
    return this.record.kind;
  }

  get uniqId(): string {
    return this.record.uniqId;
  }

  /** Starts a load; its answer comes as events after the scripted delay. */
  load(answer: LoadAnswer, delayMs: number, showWhenLoaded: boolean): void {
    this.cancelTimers();
    this.status = 'loading';
    this.clipEnded = false;
    this.after(delayMs, () => {
      if ('events' in answer) {
        this.script = answer.script;
        const succeeded = answer.events.some((event) => event.m === 'onAdSucceed');
        this.status = succeeded ? 'loaded' : 'failed';
        for (const event of answer.events) this.send(event.m, event.a);
        return;
      }
      if (!answer.fill) {
        this.status = 'failed';
        this.send('onAdFailed', { code: answer.code, message: answer.message });
        return;
      }
      this.script = answer.script;
      this.status = 'loaded';
      const sized = this.kind === 'banner' || this.kind === 'native';
      this.send('onAdSucceed', sized ? { width: this.width, height: this.height } : {});
      if (showWhenLoaded) this.show();
    });
  }

  /** Whether the ad can be shown, or what the script answers instead (maybe never). */
  isReady(): unknown {
    const ready = this.status === 'loaded';
    if (!ready || !this.script) return ready;
    if (this.script.readyNeverAnswers) return new Promise(() => undefined);
    return 'readyAnswer' in this.script ? this.script.readyAnswer : true;
  }

  /** Puts a loaded ad on the full-screen layer; one that is not loaded fails to present. */
  show(): void {
    if (this.status !== 'loaded') {
      this.send('onAdFailedToPresent', { code: 40005, message: '广告未就绪' });
      return;
    }
    this.status = 'presenting';
    this.host.present(this, this.script?.clipSeconds ?? defaultClipSeconds(this.kind));
  }

  /** The layer has the ad on screen. */
  shown(): void {
    this.expect('presenting');
    this.status = 'showing';
    this.send('onAdExposure');
    const { clickAfterMs, closeAfterMs } = this.script ?? {};
    if (clickAfterMs !== undefined) this.after(clickAfterMs, () => this.clicked());
    if (closeAfterMs !== undefined) this.after(closeAfterMs, () => this.close());
  }

  /** A banner's or native ad's view was drawn: its exposure, once. */
  viewShown(): void {
    if (this.status !== 'loaded') return;
    this.status = 'showing';
    this.send('onAdExposure');
  }

  /** The user dismissed a native ad from its view. */
  disliked(): void {
    this.expectOnScreen();
    this.cancelTimers();
    this.status = 'closed';
    this.send('onAdDidDislike', { reason: '不感兴趣' });
  }

  clicked(): void {
    this.expectOnScreen();
    this.send('onAdClicked');
  }

  /** The clip played to its end: a reward is earned, a splash closes by itself. */
  clipEnd(): void {
    this.expect('showing');
    if (this.clipEnded) return;
    this.clipEnded = true;
    this.send('onVideoComplete');
    if (this.kind === 'reward') {
      const transId = randomUUID().replaceAll('-', '');
      const isReward = this.script && 'isReward' in this.script ? this.script.isReward : true;
      this.send('onAdReward', { trans_id: transId, isReward, errorCode: '', errorMsg: '' });
      if (isReward === true) this.host.rewardEarned(this, transId);
    }
    if (this.kind === 'splash') this.close();
  }

  /** The user closed (or skipped) the ad; a reward's close comes only after its clip. */
  userClose(): void {
    this.expectOnScreen();
    if (this.kind === 'reward' && !this.clipEnded) {
      throw new FacilityError('not_closable', 'a reward closes only after its clip');
    }
    this.close();
  }

  destroy(): void {
    if (this.status === 'presenting' || this.status === 'showing') this.host.dismiss(this);
    this.end();
    this.status = 'destroyed';
  }

  /** Ends the object without a word to the page (destroyed, or its page is gone). */
  end(): void {
    this.cancelTimers();
    this.record.live = false;
  }

  private close(): void {
    if (this.status !== 'presenting' && this.status !== 'showing') return;
    this.cancelTimers();
    this.status = 'closed';
    this.host.dismiss(this);
    this.send('onAdClose');
  }

  private expect(status: AdObjectStatus): void {
    if (this.status !== status) {
      throw new FacilityError('bad_state', `ad ${this.uniqId} is ${this.status}, not ${status}`);
    }
  }

  private expectOnScreen(): void {
    if (this.status !== 'showing' && this.status !== 'presenting') {
      throw new FacilityError('bad_state', `ad ${this.uniqId} is not on screen`);
    }
  }

  private send(m: string, a?: unknown): void {
    this.host.callPage(adEventChannel(this.kind, this.uniqId), m, a);
  }

  private after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private cancelTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
