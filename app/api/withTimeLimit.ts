import { TimeLimitExceeded } from './errors';

/**
 * Fails with TimeLimitExceeded when `work` has not settled within `ms`.
 * The work is not cancelled: its later outcome is ignored.
 */
export function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitExceeded()), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * As `withTimeLimit`, for a request whose answer nobody waits for past the limit: at the limit
 * it is aborted, so that it frees its connection (browsers allow 6 per origin, the native
 * client 5 per host).
 */
export function abortedAtLimit<T>(work: (signal: AbortSignal) => Promise<T>, ms: number): Promise<T> {
  const controller = new AbortController();
  const limited = withTimeLimit(work(controller.signal), ms);
  limited.catch((failure: unknown) => {
    if (failure instanceof TimeLimitExceeded) controller.abort();
  });
  return limited;
}

/**
 * One time limit over several waits in turn (the waits of one press of a button): each fails
 * with TimeLimitExceeded once the limit has passed. `end` clears its timer.
 */
export class TimeLimit {
  private timer: ReturnType<typeof setTimeout>;
  private hasPassed = false;
  private readonly reached: Promise<never>;

  constructor(ms: number) {
    let reach!: () => void;
    this.reached = new Promise<never>((_, fail) => (reach = () => fail(new TimeLimitExceeded())));
    this.reached.catch(() => undefined);
    this.timer = setTimeout(() => {
      this.hasPassed = true;
      reach();
    }, ms);
  }

  get passed(): boolean {
    return this.hasPassed;
  }

  /** `work`'s outcome, or TimeLimitExceeded once the limit passes first; the work is not cancelled. */
  within<T>(work: Promise<T>): Promise<T> {
    return Promise.race([work, this.reached]);
  }

  /** A pause of `ms`, cut short by the limit with TimeLimitExceeded. */
  async pause(ms: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await this.within(new Promise<void>((ok) => (timer = setTimeout(ok, ms))));
    } finally {
      clearTimeout(timer);
    }
  }

  end(): void {
    clearTimeout(this.timer);
  }
}
