/** A listener's hold on a broadcast; cancelling twice does nothing. */
export interface Subscription {
  cancel(): void;
}

/**
 * A broadcast stream and its controller in one: any number of listeners, each receiving only what
 * is added after it subscribed. Adding to a closed broadcast is refused by `add` returning false.
 */
export class Broadcast<T> {
  #listeners: ((value: T) => void)[] = [];
  #closed = false;

  get isClosed(): boolean {
    return this.#closed;
  }

  listen(listener: (value: T) => void): Subscription {
    const entry = (value: T) => listener(value);
    this.#listeners = [...this.#listeners, entry];
    return {
      cancel: () => {
        this.#listeners = this.#listeners.filter((l) => l !== entry);
      },
    };
  }

  /** Hands the value to every listener now; false when the broadcast is closed. */
  add(value: T): boolean {
    if (this.#closed) return false;
    for (const listener of this.#listeners) listener(value);
    return true;
  }

  close(): void {
    this.#closed = true;
    this.#listeners = [];
  }
}
