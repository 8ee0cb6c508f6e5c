import type { DataFolders } from '../data_folders';
import type { HostState } from '../host_state';

/** An error whose code the page sees as it is (`BridgeError.code`). */
export class FacilityError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FacilityError';
  }
}

/** What a facility instance may use: one instance per page session. */
export interface FacilityContext {
  readonly folders: DataFolders;
  /** Process-wide state that outlives a page session (simulation, records for tests). */
  readonly state: HostState;
  /** Sends an event on this facility's channel. */
  emit(ev: string, value?: unknown): void;
  /** Calls a handler the page registered on this facility's channel. */
  callPage(m: string, args?: unknown): Promise<unknown>;
  /**
   * Calls a handler the page registered on a channel this facility names itself, such as one
   * channel per object it made ("com.lumo/banner.17").
   */
  callPageOn(ch: string, m: string, args?: unknown): Promise<unknown>;
  /** Runs when the page session ends (reload, close): sockets, servers and handles close here. */
  onDispose(cleanup: () => void | Promise<void>): void;
  /** Ends this page session after what was already sent has gone out, as leaving the app does. */
  endSession(): void;
}

// Methods take the call's argument object as sent by the page; each facility checks it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type FacilityMethod = (args: any) => unknown;
export type FacilityMethods = Record<string, FacilityMethod>;

export interface FacilityModule {
  readonly channel: string;
  create(ctx: FacilityContext): FacilityMethods;
}

/**
 * Several channels served by one instance per page session, which they share (the ad SDK's
 * initialisation and command channels). Its own channel is the first; `create` answers each.
 */
export interface FacilityGroup {
  readonly channels: readonly [string, ...string[]];
  create(ctx: FacilityContext): Readonly<Record<string, FacilityMethods>>;
}

export type HostFacility = FacilityModule | FacilityGroup;

/** The methods of each channel a facility serves, for one page session. */
export function createChannels(
  facility: HostFacility,
  ctx: FacilityContext,
): ReadonlyMap<string, FacilityMethods> {
  if ('channel' in facility) return new Map([[facility.channel, facility.create(ctx)]]);
  const served = facility.create(ctx);
  return new Map(facility.channels.map((channel) => [channel, served[channel] ?? {}]));
}

/** The channel a facility's events and `callPage` go on. */
export function ownChannel(facility: HostFacility): string {
  return 'channel' in facility ? facility.channel : facility.channels[0];
}
