import { keepingSignedInHint } from './firstLoad/web/signedInHint';
import { loadIconFonts } from './fonts/iconFonts';
import { platformAdapters } from './platformAdapters';
import { installPorts } from './registry';

/**
 * Wires the browser's adapters once at start; the token store keeps beside it the hint the drawn
 * page reads to tell whether someone is signed in here.
 */
export function registerPlatform(): void {
  installPorts({ ...platformAdapters, tokenStore: keepingSignedInHint(platformAdapters.tokenStore) });
  loadIconFonts();
}
