/*
 * Tests the browser's file lengths against the real photo store. Photos put there are found by
 * path, other paths are fetched.
 */
import { fileLength } from './fileLength.web';
import { putPhoto } from './web/photoStore';

test('a photo of the store has its Blob size, under a path ending in a JPEG file name', async () => {
  const path = putPhoto(new Blob([new Uint8Array(1234)], { type: 'image/jpeg' }));
  expect(path).toMatch(/^web-photo\/\d+-\d+\.jpg$/);
  await expect(fileLength.lengthOf(path)).resolves.toBe(1234);
});

test('two photos get two paths', () => {
  // Even within one millisecond the paths differ, because the store's counter is part of the name.
  expect(putPhoto(new Blob(['a']))).not.toBe(putPhoto(new Blob(['a'])));
});

test('a data: URL has the length of its bytes', async () => {
  await expect(fileLength.lengthOf('data:image/png;base64,AAECAwQ=')).resolves.toBe(5);
});

test('a photo path that the store does not hold is missing, and nothing is fetched', async () => {
  // The spy only records; pageFile must throw on the prefix before fetch.
  const fetch = jest.spyOn(globalThis, 'fetch');
  await expect(fileLength.lengthOf('web-photo/1-99.jpg')).rejects.toThrow();
  expect(fetch).not.toHaveBeenCalled();
  fetch.mockRestore();
});
