import { login, pageBytes, upload } from '../testing/testClient';
import { startTestService } from '../testing/testService';

// How many documents one account may store within an hour; past that 429 with Retry-After, and
// nothing of the refused upload stays.

test('past its documents for the hour an account is refused with 429 until the oldest is an hour old; others are not', async () => {
  const service = await startTestService({ documentsPerHour: 3, accessTtlSeconds: 2 * 3600 });
  try {
    await service.createAccount('ana@orvane.example', 'ana-secret');
    const demo = (await login(service.origin, service.demo.email, service.demo.password)).access_token;
    const ana = (await login(service.origin, 'ana@orvane.example', 'ana-secret')).access_token;
    const page = (seed: number) => [{ bytes: pageBytes('jpeg', 500, seed) }];
    const keyed = { 'Idempotency-Key': '"first"' };
    expect((await upload(service.origin, demo, page(1), keyed)).status).toBe(202);
    service.advance(600_000);
    for (const seed of [2, 3]) expect((await upload(service.origin, demo, page(seed))).status).toBe(202);
    const files = service.uploadEntries();

    const refused = await upload(service.origin, demo, page(4));
    expect(refused.status).toBe(429);
    // The first of the three is an hour old in 50 minutes.
    expect(Number(refused.headers.get('retry-after'))).toBe(3000);
    expect(await refused.text()).toBe(
      'От този профил са изпратени твърде много документи за последния час: опитайте по-късно.',
    );
    expect(service.uploadEntries()).toEqual(files);
    // A resend of an accepted document is answered as before; another account stores on.
    expect((await upload(service.origin, demo, page(1), keyed)).status).toBe(202);
    expect((await upload(service.origin, ana, page(5))).status).toBe(202);

    // Side by side at the limit: one of them is stored, not both.
    service.advance(3000_000);
    const together = await Promise.all([6, 7].map((seed) => upload(service.origin, demo, page(seed))));
    expect(together.map((r) => r.status).sort()).toEqual([202, 429]);
    expect(service.invoicesOf(service.demo.email)).toHaveLength(4);
  } finally {
    await service.close();
  }
});
