/** A counting semaphore: free slots and a first-in-first-out queue of waiters. */
export class AsyncSemaphore {
  private readonly waiters: (() => void)[] = [];

  constructor(private free: number) {}

  /** Completes once a slot is taken. */
  acquire(): Promise<void> {
    if (this.free > 0) {
      this.free--;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Hands the slot to the oldest waiter, or frees it. */
  release(): void {
    const next = this.waiters.shift();
    if (next) next();
    else this.free++;
  }
}
