import { keepThumbnails, putThumbnail, thumbnailSource } from './thumbnails';
import { putPhoto } from '../../files/web/photoStore';

const small = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

test('a page keeps its small copy while listed; one taken meanwhile is not freed before it is listed', () => {
  const first = putPhoto(new Blob(['photo 1']));
  const second = putPhoto(new Blob(['photo 2']));
  putThumbnail(first, small());
  const firstUri = thumbnailSource(first)?.uri;
  keepThumbnails([first]);
  // Taken while the list still shows only the first page.
  putThumbnail(second, small());
  const secondUri = thumbnailSource(second)?.uri;
  keepThumbnails([first]);
  expect(thumbnailSource(second)?.uri).toBe(secondUri);

  keepThumbnails([second]);
  expect(thumbnailSource(second)?.uri).toBe(secondUri);
  // The first page left the list: its copy is gone, and the photo itself is drawn if it comes back.
  const fallback = thumbnailSource(first)?.uri;
  expect(fallback).not.toBe(firstUri);
  expect(fallback).toMatch(/^blob:/);
});

test('a path that is not a photo of this tab has nothing to draw', () => {
  expect(thumbnailSource('elsewhere/1.jpg')).toBeNull();
});
