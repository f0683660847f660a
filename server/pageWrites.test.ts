import { heldUpload, login, multipartBody, pageBytes } from './testing/testClient';
import { startTestService } from './testing/testService';

// Pages go to disk side by side: the first page's sync fails while the second is still arriving.
// The upload is answered at once, and neither page's file stays.

const KIB = 1024;

test('a page that fails on its way to disk while the next one is arriving: answered at once, nothing stays', async () => {
  let firstSyncAsked!: () => void;
  const asked = new Promise<void>((resolve) => (firstSyncAsked = resolve));
  let failFirst!: (e: Error) => void;
  const firstSync = new Promise<void>((_, reject) => (failFirst = reject));
  const service = await startTestService({
    syncPath: (path) => {
      if (!path.endsWith('1.page')) return Promise.resolve();
      firstSyncAsked();
      return firstSync;
    },
  });
  try {
    const { access_token } = await login(service.origin, service.demo.email, service.demo.password);
    const second = pageBytes('jpeg', 64 * KIB, 2);
    const { body, contentType } = multipartBody([
      { bytes: pageBytes('jpeg', 8 * KIB, 1) },
      { bytes: second },
    ]);
    const sending = heldUpload(service.origin, access_token, contentType, body.length);
    // The second page is half sent, and the rest held back.
    sending.write(body.subarray(0, body.indexOf(second) + second.length / 2));
    const pageFiles = () => service.uploadEntries().filter((e) => e.endsWith('.page'));
    await asked;
    for (let i = 0; i < 100 && pageFiles().length < 2; i++) await new Promise((w) => setTimeout(w, 20));
    expect(pageFiles()).toHaveLength(2);

    failFirst(Object.assign(new Error('i/o error'), { code: 'EIO', syscall: 'fsync' }));
    expect(await sending.answer).toEqual({ status: 500, text: 'Вътрешна грешка.' });
    expect(service.uploadEntries().filter((e) => e !== '.incoming/')).toEqual([]);
    expect(service.invoicesOf(service.demo.email)).toEqual([]);
    sending.destroy();
  } finally {
    await service.close();
  }
});
