/*
 * Runs the capture state against fakes and checks when it hands photo files to be discarded. Setup
 * leaves the upload's POST unanswered, so a test can remove, retake or add pages while it is in
 * flight and then resolve it with a status. The fake file store records the discarded paths, and
 * the assertions compare that record with the pages still listed.
 */
import {
  deferred,
  FakeCamera,
  FakeClock,
  FakeFileLength,
  FakeHttp,
  FakePhotoFiles,
  FakeTokenStore,
  fakePorts,
  fakeServices,
  SHORT_LIMITS,
  jwtWith,
  settle,
  type FakeAnswer,
} from '../testing/fakes';
import { CapturePageState } from './CapturePageState';

// Photo files the app made are deleted once no page needs them, never while an upload may
// still be reading them.

const NOW = Date.UTC(2026, 0, 1);

function setup(pages: string[]) {
  const upload = deferred<FakeAnswer>();
  // A POST stays pending until the test resolves `upload`; other requests get an empty list at
  // once.
  const http = new FakeHttp((request) =>
    request.method === 'POST' ? upload.promise : { status: 200, body: '[]' },
  );
  const camera = new FakeCamera();
  const files = new FakePhotoFiles();
  // The token's `exp` is in seconds while NOW is in milliseconds, hence the division; it runs out
  // an hour after the fake clock's time.
  const ports = fakePorts({
    http,
    camera,
    photoFiles: files,
    clock: new FakeClock(NOW),
    tokenStore: new FakeTokenStore({ access_token: jwtWith({ exp: NOW / 1000 + 3600 }) }),
    fileLength: new FakeFileLength(new Map(['a', 'b', 'c', 'd', 'n'].map((p) => [p, 1]))),
  });
  const state = new CapturePageState({
    ...fakeServices(ports, { limits: SHORT_LIMITS }).capture,
    // The same camera is handed out each time, so `camera.returns` in a test answers the picker
    // the state has opened.
    newCameraPicker: () => camera,
    fileLength: ports.fileLength,
    photoFiles: files,
    onLogout: () => undefined,
    messageBar: { show: () => undefined },
  });
  state.capturedPages.pages = pages;
  state.attach();
  return { state, camera, files, upload };
}

/**
 * A real timer turn, so that a deletion put off by detach would have shown up before the check.
 */
const aMoment = () => new Promise((ok) => setTimeout(ok, 1));

test('a removed page and the old photo of a retaken page are deleted at once', async () => {
  const { state, camera, files } = setup(['a', 'b', 'c']);
  state.removePage(0);
  // After the removal the list is b, c, so index 0 is now b, whose file goes once b2 has taken its
  // place.
  const retake = state.replace(0);
  camera.returns('b2');
  await retake;
  expect([state.pages, files.discarded]).toEqual([
    ['b2', 'c'],
    ['a', 'b'],
  ]);
});

test('during an upload nothing is deleted; afterwards the sent pages and those removed meanwhile are', async () => {
  const { state, camera, files, upload } = setup(['a', 'b', 'c']);
  const sending = state.send();
  // Lets the send get as far as its request; a list that changes length while the parts are
  // gathered stops the upload.
  await settle(20);
  state.removePage(2);
  const retake = state.replace(0);
  camera.returns('n');
  await retake;
  const capture = state.capture();
  camera.returns('d');
  await capture;
  // The list is now n, b, d, while the request still carries a, b, c.
  expect(files.discarded).toEqual([]);
  upload.resolve({ status: 202 });
  await sending;
  // The 202 takes out b, the one sent page still listed; n and d were not in the request.
  expect(state.pages).toEqual(['n', 'd']);
  expect([...files.discarded].sort()).toEqual(['a', 'b', 'c']);
});

test('an upload past its time limit is not cancelled, so a page removed meanwhile stays on disk until it ends', async () => {
  const { state, files, upload } = setup(['a', 'b']);
  const sending = state.send();
  await settle(20);
  state.removePage(1);
  await sending;
  // The send has ended for the user, but its request may still be reading b.
  expect([state.sending, state.pages, files.discarded]).toEqual([false, ['a'], []]);
  // Its late 202 takes the page it carried, as one on time would.
  upload.resolve({ status: 202 });
  await settle(40);
  // b was removed first, and a left with the late answer, hence this order.
  expect([state.pages, files.discarded]).toEqual([[], ['b', 'a']]);
});

test('a refused upload deletes nothing but what was removed meanwhile', async () => {
  const { state, files, upload } = setup(['a', 'b']);
  const sending = state.send();
  await settle(20);
  state.removePage(1);
  upload.resolve({ status: 413, body: 'too big' });
  await sending;
  expect([state.pages, files.discarded]).toEqual([['a'], ['b']]);
});

test('a screen left for good lets its pages go, after the upload that reads them has ended', async () => {
  const { state, files, upload } = setup(['a', 'b']);
  const sending = state.send();
  await settle(20);
  state.detach();
  await aMoment();
  expect(files.discarded).toEqual([]);
  upload.resolve({ status: 500 });
  await sending;
  // Even a refused upload frees both files here, since no screen is left to send them again.
  expect(files.discarded).toEqual(['a', 'b']);
});

test('a screen shown again at once (strict mode) keeps its photos; a photo that comes back after the screen went is deleted', async () => {
  const { state, camera, files } = setup(['a']);
  state.detach();
  state.attach();
  await aMoment();
  expect(files.discarded).toEqual([]);
  const capture = state.capture();
  // Here no attach follows, unlike the detach above, so the photo returns to a screen that is
  // gone.
  state.detach();
  camera.returns('late');
  await capture;
  await aMoment();
  expect(files.discarded).toEqual(['late', 'a']);
});

test('a screen left for good while its camera is open deletes nothing until the camera closes, then its pages and the photo', async () => {
  const { state, camera, files } = setup(['a', 'b']);
  const capture = state.capture();
  state.detach();
  await aMoment();
  // The kept list names these files: a screen Android recreated in this run takes them back.
  expect(files.discarded).toEqual([]);
  camera.returns('n');
  await capture;
  expect([...files.discarded].sort()).toEqual(['a', 'b', 'n']);
});
