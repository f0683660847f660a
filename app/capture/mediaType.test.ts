/*
 * Checks, one path per row, both the media type and the file name a page goes out with.
 */
import { fileNameOf, mediaTypeOf } from './mediaType';

// In '/dir.png/photo' the last dot leaves 'png/photo', which matches no known ending, so the type
// falls back to JPEG. A path ending in "/" has an empty name.
test.each([
  ['/data/cache/photo.PNG', 'image/png', 'photo.PNG'],
  ['/data/cache/photo.webp', 'image/webp', 'photo.webp'],
  ['/data/cache/scan.Pdf', 'application/pdf', 'scan.Pdf'],
  ['/data/cache/photo.jpg', 'image/jpeg', 'photo.jpg'],
  ['/data/cache/photo.JPEG', 'image/jpeg', 'photo.JPEG'],
  ['/data/cache/photo', 'image/jpeg', 'photo'],
  ['/dir.png/photo', 'image/jpeg', 'photo'],
  ['/data/photo.png.jpg', 'image/jpeg', 'photo.png.jpg'],
  ['/data/photo.jpg.png', 'image/png', 'photo.jpg.png'],
  ['/data/photo.', 'image/jpeg', 'photo.'],
  ['file:///data/user/0/app/cache/ImageManipulator/3f1c.jpg', 'image/jpeg', '3f1c.jpg'],
  ['web-photo/1767225600000-1.jpg', 'image/jpeg', '1767225600000-1.jpg'],
  ['photo.png', 'image/png', 'photo.png'],
  ['/data/dir/', 'image/jpeg', ''],
])('%s goes out as %s named %p', (path, mediaType, fileName) => {
  expect(mediaTypeOf(path)).toBe(mediaType);
  expect(fileNameOf(path)).toBe(fileName);
});
