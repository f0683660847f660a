import type { CameraPicker } from './camera/types';
import type { FileLength, PageListStore, PhotoFiles } from './files/types';
import type { Http } from './http/types';
import type { Clock, RandomUuid } from './system/types';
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
export type { Clock, RandomUuid } from './system/types';
export type { TokenStore } from './tokens/types';

export interface Ports {
  tokenStore: TokenStore;
  http: Http;
  clock: Clock;
  fileLength: FileLength;
  photoFiles: PhotoFiles;
  pageListStore: PageListStore;
  newCameraPicker(): CameraPicker;
  randomUuid: RandomUuid;
}
