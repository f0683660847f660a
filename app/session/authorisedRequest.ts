import type { HttpResponse } from '../platform/ports';
import { sessionToken } from './sessionTokens';

/** The service refused the token twice: the session is over. */
export const SESSION_OVER = 'session over';

/**
 * The one rule of every authorised request: a token from `sessionToken()`; on a 401 the
 * refused body is let go without waiting (a broken or stalled one must not hold the repeat),
 * the token renewed by force and the request sent once more with it. A second 401 means the
 * session is over. Failures of the token or of `send` reach the caller unchanged.
 */
export async function authorisedRequest(
  send: (accessToken: string) => Promise<HttpResponse>,
): Promise<HttpResponse | typeof SESSION_OVER> {
  const first = await send(await sessionToken());
  if (first.status !== 401) return first;
  first.discard();
  const repeat = await send(await sessionToken({ force: true }));
  if (repeat.status !== 401) return repeat;
  repeat.discard();
  return SESSION_OVER;
}
