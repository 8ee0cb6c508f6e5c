// The app-level events of the lifecycle and the user, and the reading of lifecycle states as the
// transitions between them.

import type { UserInfo } from '../models/account';
import type { LifecycleState } from '../platform/lifecycle';

/** Whole minutes between two times in milliseconds, the remainder dropped. */
export function wholeMinutes(fromMs: number, toMs: number): number {
  return Math.trunc((toMs - fromMs) / 60_000);
}

/** A user record the server has just handed the client, published on the bus. */
export class UserInfoEvent {
  constructor(readonly user: UserInfo) {}
}

/** The app went to the background (false) or came back (true). */
export class AppForegroundEvent {
  constructor(readonly isForeground: boolean) {}
}

/** The lifecycle transitions the controller reacts to. */
export type AppTransition = 'show' | 'hide' | 'detach' | 'inactive' | 'pause' | 'resume';

/** Turns the platform's lifecycle states into the transitions between them. */
export function transitionOf(from: LifecycleState, to: LifecycleState): AppTransition | null {
  switch (to) {
    case 'resumed':
      return 'resume';
    case 'inactive':
      return 'inactive';
    case 'hidden':
      return from === 'paused' ? 'show' : 'hide';
    case 'paused':
      return 'pause';
    case 'detached':
      return 'detach';
  }
}
