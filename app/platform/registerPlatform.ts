import { loadIconFonts } from './fonts/iconFonts';
import { platformAdapters } from './platformAdapters';
import { installPorts } from './registry';

/** Wires the platform's adapters once at start. */
export function registerPlatform(): void {
  installPorts(platformAdapters);
  loadIconFonts();
}
