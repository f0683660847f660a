/*
 * Runs the service on small tmpfs disks and fills them to see what it refuses and what keeps
 * working. The first disk is mounted while the tests are being registered; if that fails, a single
 * skipped test gives the reason. One test fills the disk by uploads, then completely, and restarts
 * the service on it; the other lets the disk run out in the middle of an upload. Each disk is
 * unmounted only after its service has closed, since open files would keep it busy.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, statfsSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  heldUpload,
  listInvoices,
  login,
  multipartBody,
  pageBytes,
  postJson,
  upload,
} from './testing/testClient';
import { startTestService, type TestService } from './testing/testService';

// The data folder on a small disk of its own (a tmpfs, which needs root): uploads fill it down to
// the reserve, then someone else takes the rest; sign-in, renewal and the list go on throughout.

const MIB = 1024 * 1024;

/**
 * Returns either the mounted folder or the reason there is none. On success the caller must
 * unmount it before removing the folder; on failure the folder is already gone.
 */
function mountSmallDisk(size = '24m'): { dir: string } | { reason: string } {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-small-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size},mode=0700`, 'tmpfs', dir], { stdio: 'pipe' });
    return { dir };
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    // An empty stderr falls through to the error's own message, as when the mount command does not
    // exist.
    const why = (e as { stderr?: Buffer }).stderr?.toString().trim() || (e as Error).message;
    return { reason: `no tmpfs can be mounted here (${why.split('\n')[0]})` };
  }
}

/**
 * Counts the blocks open to ordinary users (`bavail`), times the block size.
 */
const freeBytes = (dir: string) => {
  const s = statfsSync(dir);
  return s.bavail * s.bsize;
};

/** Writes zeros into a new file until the disk refuses, or until only `leave` bytes are free. */
function fillDisk(file: string, leave = 0): void {
  const fd = openSync(file, 'w');
  const chunk = Buffer.alloc(64 * 1024);
  try {
    // Stops before a chunk would cut into `leave`: for 3 MiB, between 3 MiB and 64 KiB more stays
    // free.
    while (freeBytes(file.slice(0, file.lastIndexOf('/'))) - chunk.length >= leave) writeSync(fd, chunk);
    // Ends only by an exception: ENOSPC is the expected way out, and other errors are thrown on.
    if (leave === 0) for (;;) writeSync(fd, chunk);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOSPC') throw e;
  } finally {
    closeSync(fd);
  }
}

const disk = mountSmallDisk();

if ('reason' in disk) {
  test.skip(`a full disk: skipped, ${disk.reason}`, () => {});
} else {
  const dataDir = join(disk.dir, 'data');
  // Shared by both starts of the service, so the messages checked at the end may come from either.
  const log: string[] = [];
  const start = () =>
    startTestService({
      dataDir,
      diskReserveBytes: 4 * MIB,
      logLevel: 'warn',
      logStream: { write: (line) => void log.push(line) },
    });
  let service: TestService | undefined;

  afterAll(async () => {
    // `service` is whichever was started last, or undefined if the start failed.
    await service?.close();
    execFileSync('umount', [disk.dir]);
    rmSync(disk.dir, { recursive: true, force: true });
  });

  test('a full disk: 507 for the upload; sign-in, refresh and the list still 200, after a restart too', async () => {
    mkdirSync(dataDir);
    service = await start();
    const tokens = await login(service.origin, service.demo.email, service.demo.password);
    // Uses the same refresh and access tokens each time, so the last call also shows that they
    // outlive a restart.
    const keepsWorking = async (s: TestService) => {
      const signIn = await postJson(s.origin, '/auth/login', {
        email: s.demo.email,
        password: s.demo.password,
      });
      const renewal = await postJson(s.origin, '/auth/refresh', { refresh_token: tokens.refresh_token });
      const list = await listInvoices(s.origin, tokens.access_token);
      return [signIn.status, renewal.status, list.status];
    };

    const answers: number[] = [];
    // At most ten 2 MiB pages fit between 24 MiB and the 4 MiB reserve, so 12 tries are enough to
    // meet a 507.
    for (let i = 0; i < 12 && !answers.includes(507); i++)
      answers.push(
        (await upload(service.origin, tokens.access_token, [{ bytes: pageBytes('jpeg', 2 * MIB, i) }]))
          .status,
      );
    // At least one upload must have succeeded, or the 507 would say nothing about filling up.
    expect(answers.filter((s) => s === 202).length).toBeGreaterThan(0);
    expect(answers.at(-1)).toBe(507);
    const refused = await upload(service.origin, tokens.access_token, [
      { bytes: pageBytes('jpeg', 2 * MIB) },
    ]);
    expect([refused.status, await refused.text()]).toEqual([
      507,
      'Услугата няма място да съхрани този документ сега: опитайте по-късно.',
    ]);
    // A refused upload leaves nothing behind in `.incoming/`.
    expect(service.uploadEntries().filter((e) => e.startsWith('.incoming/') && e !== '.incoming/')).toEqual(
      [],
    );
    expect(await keepsWorking(service)).toEqual([200, 200, 200]);

    // With no `leave`, this takes the free space the uploads had to spare, down to ENOSPC.
    fillDisk(join(disk.dir, 'someone-else'));
    expect(await keepsWorking(service)).toEqual([200, 200, 200]);
    await service.close();
    // The second start happens with the disk still full.
    service = await start();
    expect(await keepsWorking(service)).toEqual([200, 200, 200]);

    const messages = log.map((line) => (JSON.parse(line) as { msg: string }).msg);
    // Both messages must appear, in whatever order and among other warnings.
    expect(messages).toEqual(
      expect.arrayContaining([
        'upload refused: too little free disk space',
        'the disk is full: the space kept for the database was given to it',
      ]),
    );
  });

  // Pages go to disk side by side: one whose write fails must not leave another's file open or in
  // place. The body is sent without a length, so no room is claimed for it beforehand and the
  // disk itself refuses.
  test('a disk that fills while later pages are on their way: 507, and no page file stays, open or not', async () => {
    const small = mountSmallDisk('8m');
    // The first mount worked, so a failure here is an error and not a reason to skip.
    if ('reason' in small) throw new Error(small.reason);
    let other: TestService | undefined;
    try {
      mkdirSync(join(small.dir, 'data'));
      // A reserve of 1 byte keeps the reserve from refusing the upload before the disk does.
      other = await startTestService({ dataDir: join(small.dir, 'data'), diskReserveBytes: 1 });
      const { access_token } = await login(other.origin, other.demo.email, other.demo.password);
      // Filled only after start and sign-in. Of the four 2 MiB pages, 8 MiB in all, the 3 MiB left
      // can hold just one whole.
      fillDisk(join(small.dir, 'someone-else'), 3 * MIB);
      // Measured before the upload, as the level that free space must return to, within 64 KiB.
      const free = freeBytes(small.dir);
      const { body, contentType } = multipartBody(
        Array.from({ length: 4 }, (_, i) => ({ bytes: pageBytes('jpeg', 2 * MIB, i) })),
      );
      const sending = heldUpload(other.origin, access_token, contentType);
      sending.end(body);
      const answer = await sending.answer;
      expect(answer).toEqual({
        status: 507,
        text: 'Услугата няма място да съхрани този документ сега: опитайте по-късно.',
      });
      expect(other.uploadEntries().filter((e) => e !== '.incoming/')).toEqual([]);
      // A file removed while still open would keep its blocks.
      expect(freeBytes(small.dir)).toBeGreaterThanOrEqual(free - 64 * 1024);
    } finally {
      await other?.close();
      execFileSync('umount', [small.dir]);
      rmSync(small.dir, { recursive: true, force: true });
    }
  });
}
