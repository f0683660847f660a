import { ports } from '../platform/registry';
import { RenewalFailed, SessionExpired } from './errors';
import { postJson, readJson, stringMember } from './service';
import { withTimeLimit } from './withTimeLimit';
import { LOGOUT_LIMIT_MS, RENEWAL_LIMIT_MS } from './timeLimits';
import { passesExpiryTest } from './tokenExpiry';

export { SessionExpired } from './errors';

const ACCESS_TOKEN = 'access_token';
const REFRESH_TOKEN = 'refresh_token';

// The one renewal in flight, joined by every caller; null while none runs.
let pendingRefresh: Promise<string> | null = null;
// Raised by each endSession; a renewal that sees it change discards its token.
let sessionGeneration = 0;

/** The access token to send after "Bearer ", renewed when it is about to expire (or when forced). */
export async function sessionToken({ force = false }: { force?: boolean } = {}): Promise<string> {
  const { tokenStore, clock } = ports();
  const stored = await tokenStore.read(ACCESS_TOKEN);
  if (!force && stored !== null && passesExpiryTest(stored, clock.now())) return stored;
  if (pendingRefresh !== null) return pendingRefresh;
  const renewal: Promise<string> = renew().finally(() => {
    // Cleared before any waiter resumes, so a failed renewal is never remembered.
    if (pendingRefresh === renewal) pendingRefresh = null;
  });
  pendingRefresh = renewal;
  return renewal;
}

async function renew(): Promise<string> {
  const generation = sessionGeneration;
  const { tokenStore } = ports();
  const refreshToken = await tokenStore.read(REFRESH_TOKEN);
  if (refreshToken === null) throw new SessionExpired();
  const accessToken = await withTimeLimit(exchangeRefreshToken(refreshToken), RENEWAL_LIMIT_MS);
  if (sessionGeneration !== generation) throw new SessionExpired();
  await tokenStore.write(ACCESS_TOKEN, accessToken);
  if (sessionGeneration !== generation) {
    await tokenStore.remove(ACCESS_TOKEN);
    throw new SessionExpired();
  }
  return accessToken;
}

/** The whole renewal exchange, body included, so that one time limit covers it. */
async function exchangeRefreshToken(refreshToken: string): Promise<string> {
  const response = await postJson('/auth/refresh', { refresh_token: refreshToken }, { limited: true });
  if (response.status === 401) throw new SessionExpired();
  if (response.status !== 200) throw new RenewalFailed();
  return stringMember(await readJson(response), ACCESS_TOKEN);
}

/** The access token kept on the device, or null; the gate reads it once at start. */
export function storedAccessToken(): Promise<string | null> {
  return ports().tokenStore.read(ACCESS_TOKEN);
}

/**
 * Keeps the tokens of a login answer: the access token is written before the refresh token is
 * even looked at, and a body without either fails. Gives the access token.
 */
export async function storeLoginTokens(body: unknown): Promise<string> {
  const { tokenStore } = ports();
  const accessToken = stringMember(body, ACCESS_TOKEN);
  await tokenStore.write(ACCESS_TOKEN, accessToken);
  await tokenStore.write(REFRESH_TOKEN, stringMember(body, REFRESH_TOKEN));
  return accessToken;
}

/** Revokes the refresh token at the service (failures ignored) and deletes both entries. */
export async function endSession(): Promise<void> {
  sessionGeneration += 1;
  const { tokenStore } = ports();
  const refreshToken = await tokenStore.read(REFRESH_TOKEN);
  if (refreshToken !== null) {
    try {
      await withTimeLimit(revoke(refreshToken), LOGOUT_LIMIT_MS);
    } catch {
      // The session ends on the device whatever the service says.
    }
  }
  await tokenStore.remove(ACCESS_TOKEN);
  await tokenStore.remove(REFRESH_TOKEN);
}

async function revoke(refreshToken: string): Promise<void> {
  const response = await postJson('/auth/logout', { refresh_token: refreshToken }, { limited: true });
  // The answer is not read.
  response.discard();
}

/** Read access to the module variables, for tests. */
export function sessionModuleState(): { renewalInFlight: boolean; sessionGeneration: number } {
  return { renewalInFlight: pendingRefresh !== null, sessionGeneration };
}
