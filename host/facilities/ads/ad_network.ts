import type { AdKind } from '../../../common/facilities/ads';
import type { SimulatedAdObject } from './ad_object';
import { AdScripts, type AdScript } from './ad_script';
import type { RewardConfirmation } from '../../../common/ad_reward_callback';
import { postRewardConfirmation, type RewardCallbackOptions } from './reward_callback';

/** The objects a long run keeps records of, the newest (banners come and go all day). */
const MAX_RECORDS = 2000;

/** The ad network's side of the host's options. */
export interface AdNetworkOptions {
  /** Fill every placement without a script (`npm start`); otherwise only scripted ones fill. */
  readonly fillAll: boolean;
  /** The package the app is registered under at the network; the running app's by default. */
  readonly registeredPackage?: string;
  /** Where earned rewards are confirmed to the operator; none: they are only recorded. */
  readonly rewardCallback?: RewardCallbackOptions;
}

/** One confirmation the network sent, with the callback's status (0: it was not reached). */
export interface SentConfirmation {
  readonly confirmation: RewardConfirmation;
  readonly status: number;
}

/** One SDK object as the network saw it, kept after it ends so tests can count its commands. */
export interface AdObjectRecord {
  readonly uniqId: string;
  readonly kind: AdKind;
  /** The page session (app process) that made it, counted from 1. */
  readonly session: number;
  placementId: string;
  /** Commands received, by method name. */
  readonly commands: Map<string, number>;
  /** False once destroyed or once its page session ended. */
  live: boolean;
}

/** A failure the next "init" calls meet, as the network's answer to them. */
export interface InitFailure {
  readonly code: string;
  readonly message: string;
}

/**
 * The simulated ad network for the whole host run: what tests script, what every page session's
 * SDK objects did, and the options it runs under.
 */
export class AdNetwork {
  readonly scripts = new AdScripts();
  readonly objects: AdObjectRecord[] = [];
  /** Answers each "init" in turn; none: it succeeds. */
  readonly initFailures: InitFailure[] = [];
  /** The page session of every "init" call, oldest first. */
  readonly inits: number[] = [];
  /**
   * Commands that fail as the plug-in's native errors do, by "kind.method" ("banner.load"), with
   * their messages; tests set and clear them.
   */
  readonly commandFailures = new Map<string, string>();
  /** Every reward confirmation once its callback answered or failed, oldest first. */
  readonly confirmations: SentConfirmation[] = [];
  private sessions = 0;
  private readonly live = new Map<string, SimulatedAdObject>();

  constructor(readonly options: AdNetworkOptions) {}

  /** Scripts the next loads of a placement; a later call replaces the placement's scripts. */
  script(placementId: string, ...scripts: AdScript[]): void {
    this.scripts.set(placementId, scripts);
  }

  /** Tells the operator's server that a reward was earned, server to server. */
  async confirmReward(confirmation: RewardConfirmation): Promise<void> {
    const callback = this.options.rewardCallback;
    let status = 0;
    if (callback) {
      try {
        status = await postRewardConfirmation(callback, confirmation);
      } catch (error) {
        console.error('[ads] the reward callback failed', error);
      }
    }
    this.confirmations.push({ confirmation, status });
  }

  /** Counts a new page session and returns its number. */
  openSession(): number {
    this.sessions += 1;
    return this.sessions;
  }

  /** Makes an object findable by its uniqId (the view route's), until `untrack`. */
  track(object: SimulatedAdObject): void {
    this.objects.push(object.record);
    if (this.objects.length > MAX_RECORDS)
      this.objects.splice(0, this.objects.length - MAX_RECORDS);
    this.live.set(object.uniqId, object);
  }

  untrack(object: SimulatedAdObject): void {
    if (this.live.get(object.uniqId) === object) this.live.delete(object.uniqId);
  }

  /** The live object with this uniqId, of the newest page session that made one. */
  liveObject(uniqId: string): SimulatedAdObject | undefined {
    return this.live.get(uniqId);
  }

  /** The newest object with this uniqId (a reload's page counts its ids from the start again). */
  object(uniqId: string): AdObjectRecord | undefined {
    return this.objects.findLast((record) => record.uniqId === uniqId);
  }

  /** The objects not destroyed and not ended with their page. */
  liveObjects(kind?: AdKind): AdObjectRecord[] {
    return this.objects.filter(
      (record) => record.live && (kind === undefined || record.kind === kind),
    );
  }

  /** How often `method` reached the objects of a kind (or one object), over the whole run. */
  count(method: string, filter: { kind?: AdKind; uniqId?: string } = {}): number {
    return this.objects
      .filter(
        (record) =>
          (filter.kind === undefined || record.kind === filter.kind) &&
          (filter.uniqId === undefined || record.uniqId === filter.uniqId),
      )
      .reduce((sum, record) => sum + (record.commands.get(method) ?? 0), 0);
  }
}
