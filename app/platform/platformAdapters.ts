import { newCameraPicker } from './camera/cameraPicker';
import { fileLength } from './files/fileLength';
import { pageListStore } from './files/pageListStore';
import { photoFiles } from './files/photoFiles';
import { platformHttp } from './http/platformHttp';
import type { Ports } from './ports';
import { randomUuid } from './system/randomUuid';
import { systemClock } from './system/systemClock';
import { secureTokenStore } from './tokens/secureTokenStore';

/** The platform's adapters, one per port; a missing native module is reported by its adapter. */
export const platformAdapters: Ports = {
  tokenStore: secureTokenStore,
  http: platformHttp,
  clock: systemClock,
  fileLength,
  photoFiles,
  pageListStore,
  newCameraPicker,
  randomUuid,
};
