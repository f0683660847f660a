import { newCameraPicker as cameraPickerFactory } from './cameraPicker';
import { fileLength } from './fileLength';
import { loadIconFonts } from './iconFonts';
import { pageListStore } from './pageListStore';
import { photoFiles } from './photoFiles';
import { platformHttp } from './platformHttp';
import { randomUuid } from './randomUuid';
import { installPorts } from './registry';
import { secureTokenStore } from './secureTokenStore';
import { systemClock } from './systemClock';

/** Wires the platform's adapters once at start; a missing native module is reported by its adapter. */
export function registerPlatform(): void {
  installPorts({
    tokenStore: secureTokenStore,
    http: platformHttp,
    clock: systemClock,
    fileLength,
    photoFiles,
    pageListStore,
    newCameraPicker: cameraPickerFactory,
    randomUuid,
  });
  loadIconFonts();
}
