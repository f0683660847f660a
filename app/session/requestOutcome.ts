import type { HttpResponse } from '../platform/ports';
import { SessionExpired, TimeLimitExceeded } from './errors';

/**
 * How a request to the service ended: the one vocabulary the screens switch on. `ok` and
 * `refused` carry the response, whose body the caller reads or lets go.
 */
export type RequestOutcome =
  | { kind: 'ok'; response: HttpResponse }
  | { kind: 'refused'; status: number; response: HttpResponse }
  /** `service`: the service refused the token twice; `renewal`: the token can no longer be renewed. */
  | { kind: 'sessionOver'; by: 'service' | 'renewal' }
  | { kind: 'timeLimit' }
  /** Every other failure: no connection, a broken answer, a page file that cannot be read. */
  | { kind: 'noConnection' };

/** The statuses that are the answer the caller asked for; every other one is a refusal. */
export type Accepts = (status: number) => boolean;

export function answered(response: HttpResponse, accepts: Accepts): RequestOutcome {
  return accepts(response.status)
    ? { kind: 'ok', response }
    : { kind: 'refused', status: response.status, response };
}

/** A failure in the words of the outcome: only the end of the session and a time limit stand apart. */
export function failed(failure: unknown): RequestOutcome {
  if (failure instanceof SessionExpired) return { kind: 'sessionOver', by: 'renewal' };
  if (failure instanceof TimeLimitExceeded) return { kind: 'timeLimit' };
  return { kind: 'noConnection' };
}

/** A request without a token; it never fails, its failures are outcomes too. */
export async function requestOutcome(
  send: () => Promise<HttpResponse>,
  accepts: Accepts,
): Promise<RequestOutcome> {
  try {
    return answered(await send(), accepts);
  } catch (failure) {
    return failed(failure);
  }
}

export type SessionToken = (options?: { force?: boolean }) => Promise<string>;

/**
 * The one rule of every authorised request: a token from `sessionToken()`; on a 401 the
 * refused body is let go without waiting (a broken or stalled one must not hold the repeat),
 * the token renewed by force and the request sent once more with it. A second 401 means the
 * session is over. Never fails: a failure of the token or of `send` is an outcome.
 */
export async function authorisedRequest(
  sessionToken: SessionToken,
  send: (accessToken: string) => Promise<HttpResponse>,
  accepts: Accepts,
): Promise<RequestOutcome> {
  try {
    const first = await send(await sessionToken());
    if (first.status !== 401) return answered(first, accepts);
    first.discard();
    const repeat = await send(await sessionToken({ force: true }));
    if (repeat.status !== 401) return answered(repeat, accepts);
    repeat.discard();
    return { kind: 'sessionOver', by: 'service' };
  } catch (failure) {
    return failed(failure);
  }
}
