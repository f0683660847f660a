import type { OrvaneApi } from '../api/orvaneApi';
import { stringMember } from '../api/service';
import { TimeLimitExceeded } from '../api/errors';
import { abortedAtLimit } from '../api/withTimeLimit';
import type { Clock, TokenStore } from '../platform/ports';
import { RenewalFailed, SessionExpired } from './errors';
import { passesExpiryTest } from './tokenExpiry';

export { SessionExpired } from './errors';

const ACCESS_TOKEN = 'access_token';
const REFRESH_TOKEN = 'refresh_token';

/** How long a renewal and a logout may take, in milliseconds. */
export interface SessionLimits {
  renewalMs: number;
  logoutMs: number;
}

export const SESSION_LIMITS: SessionLimits = { renewalMs: 20_000, logoutMs: 10_000 };

interface Deps {
  tokenStore: TokenStore;
  clock: Clock;
  api: OrvaneApi;
  limits?: SessionLimits;
}

/**
 * The user's session on the device: the two token entries, the one renewal shared by every
 * caller, and the end of a session. The app makes one, so its two fields are shared by all.
 */
export class SessionTokens {
  // The one renewal in flight, joined by every caller; null while none runs.
  private pendingRefresh: Promise<string> | null = null;
  // Raised by each endSession; a renewal that sees it change discards its token.
  private sessionGeneration = 0;
  private readonly limits: SessionLimits;

  constructor(private readonly deps: Deps) {
    this.limits = deps.limits ?? SESSION_LIMITS;
  }

  /** The access token to send after "Bearer ", renewed when it is about to expire (or when forced). */
  readonly sessionToken = async ({ force = false }: { force?: boolean } = {}): Promise<string> => {
    const { tokenStore, clock } = this.deps;
    const stored = await tokenStore.read(ACCESS_TOKEN);
    if (!force && stored !== null && passesExpiryTest(stored, clock.now())) return stored;
    if (this.pendingRefresh !== null) return this.pendingRefresh;
    const renewal: Promise<string> = this.renew().finally(() => {
      // Cleared before any waiter resumes, so a failed renewal is never remembered.
      if (this.pendingRefresh === renewal) this.pendingRefresh = null;
    });
    this.pendingRefresh = renewal;
    return renewal;
  };

  private async renew(): Promise<string> {
    const generation = this.sessionGeneration;
    const { tokenStore } = this.deps;
    const refreshToken = await tokenStore.read(REFRESH_TOKEN);
    if (refreshToken === null) throw new SessionExpired();
    const accessToken = await abortedAtLimit(
      (signal) => this.exchangeRefreshToken(refreshToken, signal),
      this.limits.renewalMs,
    );
    if (this.sessionGeneration !== generation) throw new SessionExpired();
    await tokenStore.write(ACCESS_TOKEN, accessToken);
    if (this.sessionGeneration !== generation) {
      await tokenStore.remove(ACCESS_TOKEN);
      throw new SessionExpired();
    }
    return accessToken;
  }

  /** The whole renewal exchange, body included, so that one time limit covers it. */
  private async exchangeRefreshToken(refreshToken: string, signal: AbortSignal): Promise<string> {
    const outcome = await this.deps.api.renew(refreshToken, signal);
    switch (outcome.kind) {
      case 'ok':
        return outcome.data;
      case 'sessionOver':
        throw new SessionExpired();
      case 'refused':
        throw new RenewalFailed();
      case 'timeLimit':
        throw new TimeLimitExceeded();
      case 'noConnection':
        // The failure as it came (a connection's, a decoding failure), for the caller to tell apart.
        throw outcome.cause;
    }
  }

  /** The access token kept on the device, or null; the gate reads it once at start. */
  readonly storedAccessToken = (): Promise<string | null> => this.deps.tokenStore.read(ACCESS_TOKEN);

  /**
   * Keeps the tokens of a login answer: the access token is written before the refresh token is
   * even looked at, and a body without either fails. Gives the access token.
   */
  readonly storeLoginTokens = async (body: unknown): Promise<string> => {
    const { tokenStore } = this.deps;
    const accessToken = stringMember(body, ACCESS_TOKEN);
    await tokenStore.write(ACCESS_TOKEN, accessToken);
    await tokenStore.write(REFRESH_TOKEN, stringMember(body, REFRESH_TOKEN));
    return accessToken;
  };

  /** Revokes the refresh token at the service (failures ignored) and deletes both entries. */
  readonly endSession = async (): Promise<void> => {
    this.sessionGeneration += 1;
    const { tokenStore } = this.deps;
    const refreshToken = await tokenStore.read(REFRESH_TOKEN);
    if (refreshToken !== null) {
      try {
        await abortedAtLimit((signal) => this.deps.api.logout(refreshToken, signal), this.limits.logoutMs);
      } catch {
        // The session ends on the device whatever the service says.
      }
    }
    await tokenStore.remove(ACCESS_TOKEN);
    await tokenStore.remove(REFRESH_TOKEN);
  };

  /** Read access to the two fields, for tests. */
  state(): { renewalInFlight: boolean; sessionGeneration: number } {
    return { renewalInFlight: this.pendingRefresh !== null, sessionGeneration: this.sessionGeneration };
  }
}
