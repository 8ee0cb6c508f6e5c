import {
  adErrorTexts,
  adRegistration,
  type AdKind,
  type AdPresentation,
} from '../../../common/facilities/ads';
import { FacilityError } from '../facility';
import type { AdNetwork } from './ad_network';
import { SimulatedAdObject, type AdObjectHost, type LoadAnswer } from './ad_object';

/** What the SDK of one page session needs of its facility context. */
export interface AdSdkContext {
  callPageOn(ch: string, m: string, args?: unknown): Promise<unknown>;
  emit(ev: string, value?: unknown): void;
}

/** The codes the simulated network gives its own failures. */
const failureCodes = {
  notInitialised: 40001,
  unknownPlacement: 40002,
  emptyPlacement: 40003,
  packageMismatch: 40004,
  noFill: 20001,
} as const;

const NO_FILL_TEXT = '暂无广告填充';

/**
 * The ad SDK of one app process (page session): its "init", its objects by uniqId and what the
 * network answers their loads with. Its objects end with the session.
 */
export class SimulatedAdSdk implements AdObjectHost {
  private initialised = false;
  private readonly objects = new Map<string, SimulatedAdObject>();
  private readonly session: number;

  constructor(
    private readonly network: AdNetwork,
    private readonly ctx: AdSdkContext,
    /** The package of the app that runs this SDK. */
    private readonly appPackage: string,
    /** The signed address of a creative the host serves. */
    private readonly creativeAddress: (name: string) => string,
  ) {
    this.session = network.openSession();
  }

  init(appId: string): void {
    this.network.inits.push(this.session);
    const failure = this.network.initFailures.shift();
    if (failure) throw new FacilityError(failure.code, failure.message);
    if (appId !== adRegistration.appId) {
      throw new FacilityError('unknown_app', `appId ${appId} is not registered`);
    }
    this.initialised = true;
  }

  /** The object a command names, made on its first command; every command is counted. */
  object(kind: AdKind, uniqId: string, method: string): SimulatedAdObject {
    let object = this.objects.get(uniqId);
    if (object && object.kind !== kind) {
      throw new FacilityError('bad_args', `uniqId ${uniqId} names a ${object.kind} ad`);
    }
    if (!object) {
      const record = {
        uniqId,
        kind,
        session: this.session,
        placementId: '',
        commands: new Map<string, number>(),
        live: true,
      };
      object = new SimulatedAdObject(record, this);
      this.network.track(object);
      this.objects.set(uniqId, object);
    }
    const { commands } = object.record;
    commands.set(method, (commands.get(method) ?? 0) + 1);
    return object;
  }

  /** The message a command of `kind` fails with, as a native error; none: it goes through. */
  commandFailure(kind: AdKind, method: string): string | undefined {
    return this.network.commandFailures.get(`${kind}.${method}`);
  }

  /** The object a call of the full-screen layer names. */
  shownObject(uniqId: string): SimulatedAdObject {
    const object = this.objects.get(uniqId);
    if (!object) throw new FacilityError('bad_args', `no ad ${uniqId}`);
    return object;
  }

  load(object: SimulatedAdObject, placementId: string, showWhenLoaded: boolean): void {
    if (object.status === 'destroyed') return;
    object.record.placementId = placementId;
    const refusal = this.refusal(object.kind, placementId);
    if (refusal) {
      object.load(refusal, 0, false);
      return;
    }
    const script = this.network.scripts.take(placementId);
    const delay = script?.fillDelayMs ?? 0;
    let answer: LoadAnswer;
    if (script?.events) answer = { events: script.events, script };
    else if (script === undefined && !this.network.options.fillAll) answer = noFill();
    else if (script?.result === 'noFill') answer = noFill();
    else if (typeof script?.result === 'object') {
      answer = { fill: false, code: script.result.code, message: script.result.message };
    } else answer = { fill: true, script };
    object.load(answer, delay, showWhenLoaded);
  }

  destroy(object: SimulatedAdObject): void {
    object.destroy();
    this.network.untrack(object);
  }

  /** Ends every object of this app process: the page is gone. */
  end(): void {
    for (const object of this.objects.values()) {
      object.end();
      this.network.untrack(object);
    }
    this.objects.clear();
  }

  callPage(ch: string, m: string, args: unknown): void {
    // The page answers null; a page without a handler (an object it dropped) changes nothing.
    this.ctx.callPageOn(ch, m, args).catch(() => undefined);
  }

  present(object: SimulatedAdObject, clipSeconds: number): void {
    const presentation: AdPresentation = {
      uniqId: object.uniqId,
      kind: object.kind as AdPresentation['kind'],
      clip: this.creativeAddress(object.kind === 'reward' ? 'reward.mp4' : 'fullscreen.mp4'),
      clipSeconds,
    };
    this.ctx.emit('present', presentation);
  }

  dismiss(object: SimulatedAdObject): void {
    this.ctx.emit('dismiss', { uniqId: object.uniqId });
  }

  rewardEarned(object: SimulatedAdObject, transId: string): void {
    const userId = object.request.userId;
    void this.network.confirmReward({
      trans_id: transId,
      user_id: typeof userId === 'string' ? userId : '',
      placement: object.record.placementId,
      time: Math.floor(Date.now() / 1000),
    });
  }

  private refusal(kind: AdKind, placementId: string): LoadAnswer | undefined {
    const refuse = (reason: keyof typeof failureCodes & keyof typeof adErrorTexts) => ({
      fill: false as const,
      code: failureCodes[reason],
      message: adErrorTexts[reason],
    });
    if (!this.initialised) return refuse('notInitialised');
    if (placementId === '') return refuse('emptyPlacement');
    if (adRegistration.placements[kind] !== placementId) return refuse('unknownPlacement');
    const registered = this.network.options.registeredPackage ?? this.appPackage;
    if (registered !== this.appPackage) return refuse('packageMismatch');
    return undefined;
  }
}

function noFill(): LoadAnswer {
  return { fill: false, code: failureCodes.noFill, message: NO_FILL_TEXT };
}
