/*
 * Checks that an upload is synced to disk before its invoice exists, and that the store commits
 * durably. The first test passes the service a `syncPath` that syncs nothing but notes each path
 * with the invoice count at that moment, then compares the order. The second asks a store opened
 * in a temporary folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { openStorage } from './storage/database';
import { login, pageBytes, upload } from './testing/testClient';
import { startTestService, type TestService } from './testing/testService';

// A document answered 202 is on the disk: its pages and folders synced before the invoice is
// committed, and the commit itself synced before it returns.

test('the pages and their folders reach the disk before the invoice is committed', async () => {
  const synced: { path: string; invoicesThen: number }[] = [];
  // Stands in until the service exists, since the callback is handed over before there is a
  // service to ask.
  let invoices = () => 0;
  const service: TestService = await startTestService({
    syncPath: async (path) => {
      synced.push({ path, invoicesThen: invoices() });
    },
  });
  invoices = () => service.invoicesOf(service.demo.email).length;
  try {
    const { access_token } = await login(service.origin, service.demo.email, service.demo.password);
    const response = await upload(service.origin, access_token, [
      { bytes: pageBytes('jpeg', 3000, 1) },
      { bytes: pageBytes('png', 3000, 2) },
    ]);
    expect(response.status).toBe(202);
    const uploads = join(service.dataDir, 'uploads');
    // The one folder besides `.incoming/` is the stored document; its trailing slash is cut off
    // below.
    const [dir] = service.uploadEntries().filter((e) => e !== '.incoming/' && e.endsWith('/'));
    const name = dir!.slice(0, -1);
    // Order matters: both pages while still under `.incoming`, then the folder under its final
    // name, then the uploads folder itself, whose relative path is empty and shown as '.'.
    expect(synced.map((s) => relative(uploads, s.path) || '.')).toEqual([
      join('.incoming', name, '1.page'),
      join('.incoming', name, '2.page'),
      name,
      '.',
    ]);
    // Zero at all four syncs, yet one invoice afterwards: the commit came last.
    expect(synced.map((s) => s.invoicesThen)).toEqual([0, 0, 0, 0]);
    expect(service.invoicesOf(service.demo.email)).toHaveLength(1);
  } finally {
    await service.close();
  }
});

test('a commit has reached the disk when it returns', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-durable-'));
  const { store } = openStorage(dataDir);
  try {
    expect(store.commitsDurably()).toBe(true);
  } finally {
    store.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
