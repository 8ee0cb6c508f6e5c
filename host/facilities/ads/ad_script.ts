// What tests script per placement: how the simulated network answers its next loads and shows.

/** One event call as the network sends it on an object's channel, however malformed. */
export interface ScriptedEvent {
  readonly m: string;
  readonly a?: unknown;
}

export interface AdScript {
  /** How many loads this script answers; by default every later one. */
  readonly times?: number;
  /** Milliseconds between a load and its answer (0). */
  readonly fillDelayMs?: number;
  /** "fill" (the default), "noFill", or a failure with the code and message sent as given. */
  readonly result?: 'fill' | 'noFill' | { readonly code?: unknown; readonly message?: unknown };
  /** Sent in place of the load's own answer, in this order. */
  readonly events?: readonly ScriptedEvent[];
  /** The clip's length in seconds (15 for a reward, else 5). */
  readonly clipSeconds?: number;
  /** The user clicks the ad this long after it is shown. */
  readonly clickAfterMs?: number;
  /** The user leaves the ad this long after it is shown, before its end. */
  readonly closeAfterMs?: number;
  /** The reward's isReward as sent (true); anything else makes the reward unearned. */
  readonly isReward?: unknown;
  /** What "isReady" answers while the ad is loaded (true), however malformed. */
  readonly readyAnswer?: unknown;
  /** "isReady" is never answered. */
  readonly readyNeverAnswers?: boolean;
}

/** The scripts of each placement, consumed load by load. */
export class AdScripts {
  private readonly byPlacement = new Map<string, { script: AdScript; left: number }[]>();

  set(placementId: string, scripts: readonly AdScript[]): void {
    this.byPlacement.set(
      placementId,
      scripts.map((script) => ({ script, left: script.times ?? Number.POSITIVE_INFINITY })),
    );
  }

  clear(): void {
    this.byPlacement.clear();
  }

  /** The script that answers the next load of `placementId`, counted as used; none when unscripted. */
  take(placementId: string): AdScript | undefined {
    const queue = this.byPlacement.get(placementId);
    while (queue && queue.length > 0) {
      const head = queue[0]!;
      if (head.left > 0) {
        head.left -= 1;
        return head.script;
      }
      queue.shift();
    }
    return undefined;
  }

  has(placementId: string): boolean {
    return this.byPlacement.has(placementId);
  }
}
