import { createHash } from 'node:crypto';
import { normalEmail } from './accounts';

// Failed sign-ins are counted per client address and per account, in fixed windows. An address
// past its limit is refused whatever account it names, and adds no counter of that account. An
// account past its limit is refused to every address that has failed in the window, but an
// address that never failed still gets its check: a stranger cannot lock the owner out, and each
// new address of a guesser buys it one guess. Only a failure makes or moves a counter; an attempt
// still being judged is no failure, but while it could be the one that reaches a limit, the next
// attempt of its address or account waits for its verdict. Counters live until their window
// ends; none is ever dropped early to make room.

export type LoginLimits = { perAccount: number; perAddress: number; windowMs: number };

/** Counters kept at most (addresses and accounts together): some 10 MB. */
export const MOST_COUNTERS = 100_000;

type Counter = { count: number; endsAt: number };

export type Attempt =
  | {
      kind: 'check';
      /** The password was wrong. */
      failed(): void;
      /** It was right, or the attempt was never judged. */
      done(): void;
    }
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

  count(key: string): number {
    return this.live(key)?.count ?? 0;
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

  add(key: string): void {
    let counter = this.live(key);
    if (counter === undefined) {
      counter = { count: 0, endsAt: this.now() + this.windowMs };
      this.counters.set(key, counter);
    }
    counter.count += 1;
  }

  /** Seconds until the earliest end among these keys' windows. */
  secondsLeft(...keys: string[]): number {
    const ends = Math.min(...keys.map((k) => this.live(k)?.endsAt ?? Infinity));
    return Math.max(1, Math.ceil((ends - this.now()) / 1000));
  }
}

/** An account's key: a short hash of its e-mail, so a long made-up one costs no more to keep or look up. */
export function accountKey(email: string): string {
  return `account\0${createHash('sha256').update(normalEmail(email)).digest('base64url').slice(0, 22)}`;
}

export class LoginThrottle {
  private readonly windows: Windows;
  /** Attempts being judged now, per key. */
  private readonly judging = new Map<string, number>();
  /** Attempts waiting for a verdict on one of their keys. */
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    private readonly limits: LoginLimits,
    now: () => number,
    mostCounters = MOST_COUNTERS,
  ) {
    this.windows = new Windows(limits.windowMs, now, mostCounters);
  }

  private inFlight(key: string): number {
    return this.judging.get(key) ?? 0;
  }

  /** The attempt, or the key whose verdicts it waits for. */
  private decide(address: string, account: string): Attempt | { waitFor: string } {
    const { perAddress, perAccount } = this.limits;
    const byAddress = this.windows.count(address);
    if (byAddress >= perAddress)
      return { kind: 'refused', retryAfterSeconds: this.windows.secondsLeft(address) };
    const byAccount = this.windows.count(account);
    if (byAccount >= perAccount && byAddress > 0)
      return { kind: 'refused', retryAfterSeconds: this.windows.secondsLeft(account, address) };
    // Attempts in flight could still fail and reach a limit: the next one waits to know.
    if (byAddress + this.inFlight(address) >= perAddress) return { waitFor: address };
    const mayHaveFailedHere = byAddress > 0 || this.inFlight(address) > 0;
    if (mayHaveFailedHere && byAccount + this.inFlight(account) >= perAccount)
      // A locked account: whether this address failed here is what is still open.
      return { waitFor: byAccount >= perAccount ? address : account };
    const fresh = (this.windows.live(address) ? 0 : 1) + (this.windows.live(account) ? 0 : 1);
    if (!this.windows.room(fresh)) return { kind: 'busy', retryAfterSeconds: 60 };
    return this.check(address, account);
  }

  private check(address: string, account: string): Attempt {
    for (const key of [address, account]) this.judging.set(key, this.inFlight(key) + 1);
    let over = false;
    const end = (failed: boolean) => {
      if (over) return;
      over = true;
      for (const key of [address, account]) {
        const left = this.inFlight(key) - 1;
        if (left > 0) this.judging.set(key, left);
        else this.judging.delete(key);
        // Counted before anyone waiting decides again.
        if (failed && this.windows.room(this.windows.live(key) ? 0 : 1)) this.windows.add(key);
      }
      for (const key of [address, account]) {
        const woken = this.waiting.get(key) ?? [];
        this.waiting.delete(key);
        woken.forEach((wake) => wake());
      }
    };
    return { kind: 'check', failed: () => end(true), done: () => end(false) };
  }

  /**
   * Decides, before the password is looked at, whether this attempt is checked, waiting first
   * for the verdict on attempts of its address or account that could bring it to a limit.
   * Decided at once when it is decided, so attempts sent side by side cannot pass a limit together.
   */
  async attempt(address: string, email: string): Promise<Attempt> {
    const addressKey = `address\0${address}`;
    const account = accountKey(email);
    for (;;) {
      const decided = this.decide(addressKey, account);
      if (!('waitFor' in decided)) return decided;
      const key = decided.waitFor;
      await new Promise<void>((wake) => {
        const line = this.waiting.get(key) ?? [];
        line.push(wake);
        this.waiting.set(key, line);
      });
    }
  }
}
