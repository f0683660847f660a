/**
 * One request at a time per account, and the next no sooner than the last one took: an account
 * that asks again and again, side by side, gets at most about half of the service's time, and
 * everyone else the rest.
 */
export class AccountTurns {
  private readonly tails = new Map<number, Promise<void>>();

  async take<T>(account: number, work: () => T): Promise<T> {
    const before = this.tails.get(account);
    let done!: () => void;
    const mine = new Promise<void>((resolve) => (done = resolve));
    const tail = (before ?? Promise.resolve()).then(() => mine);
    this.tails.set(account, tail);
    if (before !== undefined) await before;
    const started = performance.now();
    try {
      return work();
    } finally {
      const took = performance.now() - started;
      setTimeout(() => {
        done();
        if (this.tails.get(account) === tail) this.tails.delete(account);
      }, took);
    }
  }
}
