import { normalEmail } from './accounts';

// Failed sign-ins are counted per client address and per account, in fixed windows. An address
// past its limit is refused whatever account it names, and adds no counter of that account. An
// account past its limit is refused to every address that has failed in the window, but an
// address that never failed still gets its check: a stranger cannot lock the owner out, and each
// new address of a guesser buys it one guess. Counters live until their window ends; none is ever
// dropped early to make room.

export type LoginLimits = { perAccount: number; perAddress: number; windowMs: number };

/** Counters kept at most (addresses and accounts together): some 10 MB. */
export const MOST_COUNTERS = 100_000;

type Counter = { count: number; endsAt: number };

export type Attempt =
  | { kind: 'check'; /** Gives the attempt back (it succeeded, or was never judged). */ refund(): void }
  | { kind: 'refused'; retryAfterSeconds: number }
  /** No room for another counter in this window: the service is too busy to judge the attempt. */
  | { kind: 'busy'; retryAfterSeconds: number };

/** Counters in the order their windows started, so the ended ones are always at the front. */
class Windows {
  private readonly counters = new Map<string, Counter>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly most: number,
  ) {}

  private dropEnded(): void {
    const now = this.now();
    for (const [key, counter] of this.counters) {
      if (counter.endsAt > now) break;
      this.counters.delete(key);
    }
  }

  live(key: string): Counter | undefined {
    const counter = this.counters.get(key);
    if (counter === undefined) return undefined;
    if (counter.endsAt > this.now()) return counter;
    this.counters.delete(key);
    return undefined;
  }

  /** Whether `fresh` more counters fit once the ended ones are gone. */
  room(fresh: number): boolean {
    if (this.counters.size + fresh <= this.most) return true;
    this.dropEnded();
    return this.counters.size + fresh <= this.most;
  }

  add(key: string): Counter {
    let counter = this.live(key);
    if (counter === undefined) {
      counter = { count: 0, endsAt: this.now() + this.windowMs };
      this.counters.set(key, counter);
    }
    counter.count += 1;
    return counter;
  }

  /** Seconds until the earliest end among these counters' windows. */
  secondsLeft(...counters: Counter[]): number {
    const ends = Math.min(...counters.map((c) => c.endsAt));
    return Math.max(1, Math.ceil((ends - this.now()) / 1000));
  }
}

export class LoginThrottle {
  private readonly windows: Windows;

  constructor(
    private readonly limits: LoginLimits,
    now: () => number,
    mostCounters = MOST_COUNTERS,
  ) {
    this.windows = new Windows(limits.windowMs, now, mostCounters);
  }

  /**
   * Decides, before the password is looked at, whether this attempt is checked; a checked one
   * counts as failed until refunded. Decided and counted at once, so attempts sent side by side
   * cannot pass a limit together.
   */
  attempt(address: string, email: string): Attempt {
    const addressKey = `address\0${address}`;
    const accountKey = `account\0${normalEmail(email)}`;
    const byAddress = this.windows.live(addressKey);
    if (byAddress !== undefined && byAddress.count >= this.limits.perAddress)
      return { kind: 'refused', retryAfterSeconds: this.windows.secondsLeft(byAddress) };
    const byAccount = this.windows.live(accountKey);
    const failedHere = byAddress !== undefined && byAddress.count > 0;
    if (byAccount !== undefined && byAccount.count >= this.limits.perAccount && failedHere)
      return { kind: 'refused', retryAfterSeconds: this.windows.secondsLeft(byAccount, byAddress!) };
    const fresh = (byAddress === undefined ? 1 : 0) + (byAccount === undefined ? 1 : 0);
    if (!this.windows.room(fresh)) return { kind: 'busy', retryAfterSeconds: 60 };
    const taken = [this.windows.add(addressKey), this.windows.add(accountKey)];
    let refunded = false;
    return {
      kind: 'check',
      refund: () => {
        if (refunded) return;
        refunded = true;
        for (const counter of taken) counter.count = Math.max(0, counter.count - 1);
      },
    };
  }
}
