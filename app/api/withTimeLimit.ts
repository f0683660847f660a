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
