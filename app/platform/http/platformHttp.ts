import type { FilePart, Http } from './types';
import { xhrHttp, type MultipartBody } from './xhrHttp';

// XMLHttpRequest rather than fetch: RN's fetch resolves only once the whole body is in, has no
// way to show that an upload still moves, and XHR's abort cancels the OkHttp call.

/** RN's FormData streams a part given as { uri, name, type } from disk, and writes its own boundary. */
export const nativeMultipart: MultipartBody = (parts: FilePart[]) => {
  const form = new FormData();
  for (const part of parts) {
    form.append(part.fieldName, {
      uri: part.path,
      name: part.fileName,
      type: part.mediaType,
    } as unknown as Blob);
  }
  return Promise.resolve({ body: form });
};

export const platformHttp: Http = xhrHttp(() => new XMLHttpRequest(), nativeMultipart);
