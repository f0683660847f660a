import type { CameraPicker } from './camera/types';
import type { FileLength, PageListStore, PhotoFiles } from './files/types';
import type { Http } from './http/types';
import type { Clock } from './system/types';
import type { TokenStore } from './tokens/types';

// The app's view of the platform: small interfaces named for what the app needs, each in the
// folder of its adapters. Native and web adapters implement them; tests give fakes or the Node
// adapters.

export type { CameraOptions, CameraPicker } from './camera/types';
export type { FileLength, PageListStore, PhotoFiles } from './files/types';
export type {
  BodyLimits,
  FilePart,
  Http,
  HttpBody,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
} from './http/types';
export type { Clock } from './system/types';
export type { TokenStore } from './tokens/types';

export interface Ports {
  tokenStore: TokenStore;
  http: Http;
  clock: Clock;
  fileLength: FileLength;
  photoFiles: PhotoFiles;
  pageListStore: PageListStore;
  newCameraPicker(): CameraPicker;
  /** A random version 4 UUID, e.g. "0f8fad5b-d9cb-469f-a165-70867728950e". */
  randomUuid(): string;
}
