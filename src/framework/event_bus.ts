// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventType<E> = abstract new (...args: any[]) => E;

interface Subscription {
  readonly type: EventType<unknown>;
  readonly handler: (event: unknown) => void;
  active: boolean;
}

/**
 * A typed broadcast of app events. Handlers subscribe by event class (subclasses included);
 * `fire` returns at once and delivery follows in a microtask, to the handlers subscribed when
 * the event was fired and still subscribed when it is delivered.
 */
export class EventBus {
  #subscriptions: Subscription[] = [];
  readonly #onError: (error: unknown) => void;

  constructor(options: { onError?: (error: unknown) => void } = {}) {
    this.#onError = options.onError ?? ((error) => console.error('event handler failed', error));
  }

  on<E>(type: EventType<E>, handler: (event: E) => void): () => void {
    const subscription: Subscription = {
      type,
      handler: handler as (event: unknown) => void,
      active: true,
    };
    this.#subscriptions = [...this.#subscriptions, subscription];
    return () => {
      if (!subscription.active) return;
      subscription.active = false;
      this.#subscriptions = this.#subscriptions.filter((s) => s !== subscription);
    };
  }

  fire(event: object): void {
    const receivers = this.#subscriptions.filter((s) => event instanceof s.type);
    if (receivers.length === 0) return;
    queueMicrotask(() => {
      for (const subscription of receivers) {
        if (!subscription.active) continue;
        try {
          subscription.handler(event);
        } catch (error) {
          this.#onError(error);
        }
      }
    });
  }
}
