import { failed, type RequestOutcome } from '../api/requestOutcome';
import { SessionExpired } from './errors';

export type SessionToken = (options?: { force?: boolean }) => Promise<string>;

/**
 * The one rule of every authorised request: a token from `sessionToken()`; when the service
 * refuses it, the token is renewed by force and the request sent once more with the new one. A
 * second refusal means the session is over. Never fails: a failure of the token or of `send` is
 * an outcome.
 */
export async function authorised<T>(
  sessionToken: SessionToken,
  send: (accessToken: string) => Promise<RequestOutcome<T>>,
): Promise<RequestOutcome<T>> {
  try {
    const first = await send(await sessionToken());
    if (!tokenRefused(first)) return first;
    return await send(await sessionToken({ force: true }));
  } catch (failure) {
    if (failure instanceof SessionExpired) return { kind: 'sessionOver', by: 'renewal' };
    return failed(failure);
  }
}

function tokenRefused(outcome: RequestOutcome<unknown>): boolean {
  return outcome.kind === 'sessionOver' && outcome.by === 'service';
}
