import type { HttpResponse } from '../platform/ports';
import { TimeLimitExceeded } from './errors';

/**
 * How a request to the service ended: the one vocabulary the screens switch on. `ok` carries
 * what the operation decoded; `refused` the response, whose body the caller reads or lets go.
 */
export type RequestOutcome<T> =
  | { kind: 'ok'; data: T }
  | { kind: 'refused'; status: number; response: HttpResponse }
  /**
   * `service`: the service refused the token (after a forced renewal too, once the session's
   * rule has repeated the request); `renewal`: the token can no longer be renewed.
   */
  | { kind: 'sessionOver'; by: 'service' | 'renewal' }
  | { kind: 'timeLimit' }
  /**
   * Every other failure: no connection, a broken answer, a page file that cannot be read;
   * `cause` for a caller that passes the failure on as it came.
   */
  | { kind: 'noConnection'; cause: unknown };

/** A failure in the words of the outcome: only a time limit stands apart. */
export function failed(failure: unknown): RequestOutcome<never> {
  if (failure instanceof TimeLimitExceeded) return { kind: 'timeLimit' };
  return { kind: 'noConnection', cause: failure };
}
