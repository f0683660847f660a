/*
 * Feeds DiskSpace a made-up free-space figure instead of a real disk, so each refusal follows from
 * plain sums.
 */
import { DiskSpace } from './diskSpace';
import { Refusal } from './refusal';

const MIB = 1024 * 1024;
const refusedWith507 = expect.objectContaining({ constructor: Refusal, status: 507 });

test('uploads side by side cannot count the same free space twice', async () => {
  const space = new DiskSpace('/data', 10 * MIB, async () => 100 * MIB);
  const first = await space.claim(60 * MIB);
  // Needs 10 reserve + 60 promised + 40 = 110 MiB of the 100 free; the refused claim is dropped
  // again.
  await expect(space.claim(40 * MIB)).rejects.toEqual(refusedWith507);
  expect(space.inProgress).toBe(1);
  first.release();
  (await space.claim(40 * MIB)).release();
  expect(space.inProgress).toBe(0);
});

test('an upload of unknown length is stopped once what it wrote leaves less than the reserve', async () => {
  let free = 30 * MIB;
  const space = new DiskSpace('/data', 10 * MIB, async () => free);
  const claim = await space.claim(0);
  for (let i = 0; i < 5; i++) {
    free -= 4 * MIB;
    await claim.wrote(4 * MIB);
  }
  // The fifth write left exactly the 10 MiB reserve, which still passes; this one leaves 6.
  free -= 4 * MIB;
  await expect(claim.wrote(4 * MIB)).rejects.toEqual(refusedWith507);
});
