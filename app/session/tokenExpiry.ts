import { decodeBase64Url } from './base64Url';
import { decodeUtf8 } from '../api/textCodec';

/** A token counts as usable while it stays valid for more than this. */
const MARGIN_MS = 30_000;

/** The payload's "exp" in seconds, or null when it cannot be read. */
function expiryOf(token: string): number | null {
  const pieces = token.split('.');
  if (pieces.length < 2) return null;
  try {
    const payload: unknown = JSON.parse(decodeUtf8(decodeBase64Url(pieces[1]!)));
    if (typeof payload !== 'object' || payload === null) return null;
    const exp = (payload as Record<string, unknown>).exp;
    return typeof exp === 'number' ? exp : null;
  } catch {
    return null;
  }
}

/** True when the token stays valid for more than 30 further seconds; never throws. */
export function passesExpiryTest(token: string, nowMs: number): boolean {
  const exp = expiryOf(token);
  return exp !== null && exp * 1000 > nowMs + MARGIN_MS;
}
