import type { CheckPlace } from './passwords';

// The places in line for a password check, shared fairly between client addresses and accounts.
// When every place is taken, a newcomer takes the place of a check still waiting whose address
// and account have had more checks lately (and have more in line) than its own; the one put out
// is told that the service is busy. A few addresses or accounts that keep the line full thus
// cannot keep a user out who signs in now and then.

/** How fast the memory of past checks fades. */
const HALF_LIFE_MS = 10_000;
/** Keys whose past checks are remembered at most; past this the faded ones are forgotten. */
const MOST_REMEMBERED = 20_000;

type Entry = { keys: readonly string[]; controller: AbortController; started: boolean };
type Usage = { value: number; at: number };

export type Place = Required<Pick<CheckPlace, 'signal' | 'onStart'>> & { leave(): void };

export class SignInShare {
  private readonly entries = new Set<Entry>();
  private readonly usage = new Map<string, Usage>();
  private readonly inLine = new Map<string, number>();

  constructor(
    private readonly places: number,
    private readonly now: () => number = Date.now,
  ) {}

  private used(key: string): number {
    const u = this.usage.get(key);
    return u === undefined ? 0 : u.value * 0.5 ** ((this.now() - u.at) / HALF_LIFE_MS);
  }

  private score(keys: readonly string[]): number {
    return keys.reduce((sum, key) => sum + this.used(key) + (this.inLine.get(key) ?? 0), 0);
  }

  private remember(keys: readonly string[]): void {
    for (const key of keys) {
      const value = this.used(key) + 1;
      this.usage.delete(key);
      this.usage.set(key, { value, at: this.now() });
    }
    if (this.usage.size <= MOST_REMEMBERED) return;
    for (const [key] of this.usage) {
      if (this.usage.size <= MOST_REMEMBERED * 0.9) break;
      this.usage.delete(key);
    }
  }

  private take(entry: Entry): void {
    this.entries.add(entry);
    for (const key of entry.keys) this.inLine.set(key, (this.inLine.get(key) ?? 0) + 1);
  }

  private give(entry: Entry): void {
    if (!this.entries.delete(entry)) return;
    for (const key of entry.keys) {
      const left = (this.inLine.get(key) ?? 1) - 1;
      if (left > 0) this.inLine.set(key, left);
      else this.inLine.delete(key);
    }
  }

  /** A place for a check by these keys (its address's and its account's), or none: the service is busy. */
  enter(keys: readonly string[]): Place | undefined {
    if (this.entries.size >= this.places) {
      // As it would stand once in: one more check lately and one more in line, for each key.
      let worst = this.score(keys) + 2 * keys.length;
      let victim: Entry | undefined;
      for (const entry of this.entries) {
        if (entry.started) continue;
        const score = this.score(entry.keys);
        // The later of equals: it has waited least.
        if (score > worst || (victim !== undefined && score === worst)) {
          worst = score;
          victim = entry;
        }
      }
      if (victim === undefined) return undefined;
      this.give(victim);
      victim.controller.abort();
    }
    const entry: Entry = { keys, controller: new AbortController(), started: false };
    this.take(entry);
    this.remember(keys);
    return {
      signal: entry.controller.signal,
      onStart: () => {
        entry.started = true;
      },
      leave: () => this.give(entry),
    };
  }
}
