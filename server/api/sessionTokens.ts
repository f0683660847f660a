import { createHash, randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Store } from '../storage/database';

// Access tokens are short-lived signed JWTs; refresh tokens are random and kept only as hashes.

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class SessionTokens {
  constructor(
    private readonly store: Store,
    private readonly secret: Uint8Array,
    private readonly accessTtlSeconds: number,
    private readonly refreshTtlSeconds: number,
    private readonly now: () => number,
  ) {}

  /** `gen` names the account itself, not only its id: an id that comes back later is another account. */
  accessToken(userId: number): Promise<string> {
    const issuedAt = Math.floor(this.now() / 1000);
    return new SignJWT({ gen: this.store.userCreatedAt(userId) })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(userId))
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + this.accessTtlSeconds)
      .sign(this.secret);
  }

  /** The user id of a valid access token of an account that still exists, or none. */
  async userOf(accessToken: string): Promise<number | undefined> {
    try {
      const { payload } = await jwtVerify(accessToken, this.secret, {
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
        requiredClaims: ['exp', 'sub'],
      });
      const id = Number(payload.sub);
      if (!Number.isSafeInteger(id)) return undefined;
      const gen = this.store.userCreatedAt(id);
      return gen !== undefined && payload.gen === gen ? id : undefined;
    } catch {
      return undefined;
    }
  }

  refreshToken(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    this.store.addRefreshToken(hashOf(token), userId, this.now() + this.refreshTtlSeconds * 1000);
    return token;
  }

  /** The user of a refresh token that is neither revoked nor expired, of an account that still exists, or none. */
  userOfRefresh(token: string): number | undefined {
    const row = this.store.refreshToken(hashOf(token));
    if (row === undefined || row.revoked_at !== null || row.expires_at <= this.now()) return undefined;
    return this.store.userCreatedAt(row.user_id) === undefined ? undefined : row.user_id;
  }

  revoke(token: string): void {
    this.store.revokeRefreshToken(hashOf(token), this.now());
  }
}
