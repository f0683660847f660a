/*
 * Checks DiskSpace's arithmetic without touching a disk: a stub stands in for the free-space
 * reading, so each test sets the numbers that claim, wrote and release work with.
 */
import { DiskSpace } from './diskSpace';
import { Refusal } from './refusal';

const MIB = 1024 * 1024;
const refusedWith507 = expect.objectContaining({ constructor: Refusal, status: 507 });
/** What one account may claim at once in these tests: more than the disk holds, unless told. */
const AMPLE = 1000 * MIB;

test('uploads side by side cannot count the same free space twice', async () => {
  // The first claim needs 10 + 60 of 100 MiB. The second needs 10 + 60 promised + 40 = 110 and is
  // refused, leaving nothing counted.
  const space = new DiskSpace('/data', 10 * MIB, AMPLE, async () => 100 * MIB);
  const first = await space.claim(60 * MIB, 1);
  await expect(space.claim(40 * MIB, 2)).rejects.toEqual(refusedWith507);
  expect(space.inProgress).toBe(1);
  first.release();
  (await space.claim(40 * MIB, 2)).release();
  expect(space.inProgress).toBe(0);
});

test('an upload of unknown length is stopped once what it wrote leaves less than the reserve', async () => {
  let free = 30 * MIB;
  const space = new DiskSpace('/data', 10 * MIB, AMPLE, async () => free);
  const claim = await space.claim(0, 1);
  // Each 4 MiB write triggers a check. Five bring free space from 30 to 10 MiB, exactly the
  // reserve, which passes; the sixth leaves 6.
  for (let i = 0; i < 5; i++) {
    free -= 4 * MIB;
    await claim.wrote(4 * MIB);
  }
  free -= 4 * MIB;
  await expect(claim.wrote(4 * MIB)).rejects.toEqual(refusedWith507);
});

test("one account's uploads in progress announce at most its share; the others' room stays", async () => {
  const space = new DiskSpace('/data', 10 * MIB, 50 * MIB, async () => 1000 * MIB);
  const first = await space.claim(30 * MIB, 1);
  // 30 + 30 passes the share of 50, while 30 + 20 just fits.
  await expect(space.claim(30 * MIB, 1)).rejects.toEqual(
    expect.objectContaining({ status: 429, headers: { 'Retry-After': '5' } }),
  );
  const small = await space.claim(20 * MIB, 1);
  const other = await space.claim(45 * MIB, 2);
  first.release();
  small.release();
  other.release();
  // Given back: the share is whole again, and one upload alone is never refused for it.
  (await space.claim(50 * MIB, 1)).release();
  (await space.claim(80 * MIB, 1)).release();
  expect(space.inProgress).toBe(0);
});
