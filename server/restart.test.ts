/*
 * Checks what the data folder alone carries from one run of the service to the next. The first
 * test starts two services in turn on the same folder and uses the first one's tokens and invoice
 * with the second. The other test covers a demo password given in the settings.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listInvoices, login, pageBytes, postJson, upload } from './testing/testClient';
import { startTestService } from './testing/testService';

test('accounts, sessions, invoices and their pages survive a restart', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-restart-'));
  try {
    const first = await startTestService({ dataDir });
    const demo = first.demo;
    await first.createAccount('ana@orvane.example', 'ana-secret');
    const tokens = await login(first.origin, 'ana@orvane.example', 'ana-secret');
    const page = pageBytes('png', 2048, 9);
    const { id } = (await (
      await upload(first.origin, tokens.access_token, [{ fileName: 'p.png', type: 'image/png', bytes: page }])
    ).json()) as { id: number };
    // The first service has to be closed before the second opens the same folder.
    await first.close();

    const second = await startTestService({ dataDir });
    try {
      // Equal to the first run's account, password included, so the restart made no new one.
      expect(second.demo).toEqual(demo);
      await expect(login(second.origin, demo.email, demo.password)).resolves.toHaveProperty('access_token');
      const list = (await (await listInvoices(second.origin, tokens.access_token)).json()) as {
        id: number;
      }[];
      expect(list.map((i) => i.id)).toEqual([id]);
      expect(
        (await postJson(second.origin, '/auth/refresh', { refresh_token: tokens.refresh_token })).status,
      ).toBe(200);
      expect(second.storedPages(id)).toEqual([
        { position: 1, fileName: 'p.png', mediaType: 'image/png', bytes: page },
      ]);
      for (const secretFile of ['jwt-secret', 'demo-account.json', 'service.sqlite']) {
        // The mask drops the file type bits from mode; what remains must be 0o600, read and write
        // for the owner alone.
        expect(statSync(join(dataDir, secretFile)).mode & 0o777).toBe(0o600);
      }
    } finally {
      // The inner finally closes the service before the outer one deletes the folder it works in.
      await second.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a configured demo password is used when the account is created', async () => {
  const service = await startTestService({ demoPassword: 'демо парола' });
  try {
    expect(service.demo).toEqual({ email: 'demo@orvane.example', password: 'демо парола' });
    await expect(login(service.origin, 'demo@orvane.example', 'демо парола')).resolves.toHaveProperty(
      'refresh_token',
    );
  } finally {
    await service.close();
  }
});
