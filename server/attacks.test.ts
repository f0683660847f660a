/*
 * Drives a running service over real HTTP with requests that are too slow, too large, malformed or
 * repeated too often, and pins the status, the time until the connection closes and what stays on
 * disk. Nearly all cases are data in one table; a single runner gives each its own temporary data
 * folder, lets it prepare that folder, then either expects the start to fail or hands the started
 * service to the case. Slowly paced requests go over a raw socket, one byte per tick; others use
 * fetch or the client helpers. Time limits on headers and bodies are a second or less, while
 * sign-in waits pass by advancing the service's clock.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { login, multipartBody, pageBytes, postJson, upload } from './testing/testClient';
import { startTestService, type TestService, type TestServiceOptions } from './testing/testService';

// What a hostile client tries, over real HTTP, each against a service of its own.

type Raw = { status: number | undefined; closedAfterMs: number };

/** Sends `head` at once, then the body a byte at a time every `gapMs`; reports the answer (if any) and when the connection closed. */
function trickle(service: TestService, head: string, body: Buffer, gapMs: number): Promise<Raw> {
  // Resolves only when the socket closes and never rejects, so a caller waits until the service
  // ends the connection. Nothing here closes it, not even once the whole body has been sent.
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(service.port, '127.0.0.1');
    let answer = '';
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => {
        // Arguments are evaluated left to right, so the first tick sends subarray(0, 1) and leaves
        // sent at 1. The writable check stops writes once the socket has ended, and after the last
        // byte the ticks do nothing.
        if (sent < body.length && socket.writable) socket.write(body.subarray(sent, ++sent));
      }, gapMs);
    });
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    // An error event without a listener would be thrown and end the test run. A reset is an
    // expected outcome here, and close still follows it and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      // A connection dropped without an answer leaves no match, so the status is undefined rather
      // than 0 or NaN.
      const status = /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1];
      resolve({
        status: status === undefined ? undefined : Number(status),
        closedAfterMs: Date.now() - started,
      });
    });
  });
}

/** What an upload left in the uploads folder (the folder for uploads in progress itself aside). */
const leftovers = (service: TestService) => service.uploadEntries().filter((e) => e !== '.incoming/');

const token = async (service: TestService) =>
  (await login(service.origin, service.demo.email, service.demo.password)).access_token;

/**
 * At 20 ms a byte the 4096 bytes of the page alone would take about 82 s, so an answer within a
 * second or two can only come from the service giving up on the body.
 */
async function slowUpload(service: TestService, chunked: boolean): Promise<Raw> {
  const { body, contentType } = multipartBody([{ bytes: pageBytes('jpeg', 4096) }]);
  const framing = chunked ? 'Transfer-Encoding: chunked' : `Content-Length: ${body.length}`;
  const head =
    `POST /api/v1/invoices HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${await token(service)}\r\n` +
    `Content-Type: ${contentType}\r\n${framing}\r\n\r\n`;
  // Chunked: one chunk announcing the whole body, then its bytes one by one.
  return trickle(service, chunked ? `${head}${body.length.toString(16)}\r\n` : head, body, 20);
}

function wrongLogin(service: TestService, email = service.demo.email): Promise<Response> {
  return postJson(service.origin, '/auth/login', { email, password: 'not-the-password' });
}

function rightLogin(service: TestService): Promise<Response> {
  return postJson(service.origin, '/auth/login', {
    email: service.demo.email,
    password: service.demo.password,
  });
}

/**
 * Sends the body exactly as written, with the content type given separately, so the two may
 * disagree. Latin-1 turns each character up to \xff into one byte; UTF-8 would make two bytes of
 * \xff and spoil the JPEG signature.
 */
function rawUpload(
  service: TestService,
  accessToken: string,
  contentType: string,
  body: string,
): Promise<Response> {
  return fetch(`${service.origin}/api/v1/invoices`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': contentType },
    body: Buffer.from(body, 'latin1'),
  });
}

/**
 * A byte every 20 ms is 50 bytes a second, a twentieth of this rate: about 15 bytes in a 300 ms
 * window where the rate asks for 300.
 */
const SLOW = { minBodyBytesPerSecond: 1000, minBodyRateWindowMs: 300 };
/**
 * Ends with the blank line that closes a part's header, so what follows it is page content. The
 * name must be "files", since the receiver refuses a form field of another name with its own
 * message.
 */
const PART =
  'Content-Disposition: form-data; name="files"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n';

/**
 * A case needs either refusedStart or attack: the runner asserts that attack is there whenever
 * refusedStart is not.
 */
type Attack = {
  name: string;
  options?: TestServiceOptions;
  /** Prepares the data folder before the service starts; its start may then be refused. */
  before?: (dataDir: string) => void;
  /**
   * Matched against the message of the failed start. When it is set the runner returns right after
   * that check, so an attack given beside it would not run.
   */
  refusedStart?: RegExp;
  attack?: (service: TestService, dataDir: string) => Promise<void>;
};

/** A login body of 1000 bytes at 100 bytes a second: above a rate of a few bytes, but taking 10 s. */
function steadyLogin(service: TestService): Promise<Raw> {
  // The content is only spaces and no valid JSON, which does not matter as long as the service
  // cuts the request before the last byte.
  const body = Buffer.alloc(1000, 0x20);
  const head = `POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
  return trickle(service, head, body, 10);
}

/** Small limits: the largest body a document can take is about 62 KiB, an account's share twice that. */
const SMALL_DOCUMENTS = { maxDocumentBytes: 20 * 1024, maxPages: 4, maxPageBytes: 20 * 1024 };

/**
 * The announced length is independent of what is sent afterwards, so a case can claim far more
 * than it ever delivers.
 */
const uploadHead = (accessToken: string, length: number) =>
  `POST /api/v1/invoices HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${accessToken}\r\n` +
  `Content-Type: multipart/form-data; boundary=x\r\nContent-Length: ${length}\r\n\r\n`;

const attacks: Attack[] = [
  {
    name: 'an upload announcing more than a document can take is answered 413 before its body is read',
    options: SMALL_DOCUMENTS,
    // 10 GiB is announced against a largest body of 20,480 + 5 × 8,448 = 62,720 bytes. The 201
    // bytes really sent would take about 10 s at this pace, so closing within 1 s shows that the
    // answer did not wait for them.
    attack: async (service) => {
      const body = Buffer.from(`--x\r\n${PART}\xff\xd8\xff\xe0${'a'.repeat(100)}`, 'latin1');
      const result = await trickle(service, uploadHead(await token(service), 10 * 2 ** 30), body, 50);
      expect(result.status).toBe(413);
      expect(result.closedAfterMs).toBeLessThan(1000);
      expect(leftovers(service)).toEqual([]);
    },
  },
  {
    name: "one account's uploads in progress claim at most its share of the disk; another account's go on",
    options: SMALL_DOCUMENTS,
    attack: async (service) => {
      const held = await token(service);
      const body = Buffer.from(`--x\r\n${PART}\xff\xd8\xff\xe0${'a'.repeat(100)}`, 'latin1');
      // 62,000 is just under the 62,720 allowed for one body, so each upload passes the size check
      // and holds its claim while its bytes trickle in.
      const holding = [1, 2].map(() => trickle(service, uploadHead(held, 62_000), body, 100));
      // Waits up to about a second for both uploads to be under way. Without this the third upload
      // could claim its room before them and be accepted.
      for (let i = 0; i < 100 && service.uploadsInProgress() < 2; i++)
        await new Promise((r) => setTimeout(r, 10));
      expect(service.uploadsInProgress()).toBe(2);
      // The page fits the document limits by itself. It is the share that runs out: 2 × 62,720
      // less the 124,000 already claimed leaves 1,440 bytes, and the page alone has 15,360.
      const page = [{ bytes: pageBytes('jpeg', 15 * 1024) }];
      const refused = await upload(service.origin, held, page);
      expect([refused.status, refused.headers.get('retry-after')]).toEqual([429, '5']);
      expect(await refused.text()).toBe(
        'Този профил изпраща твърде много документи наведнъж: опитайте по-късно.',
      );
      await service.createAccount('ana@orvane.example', 'ana-secret');
      const other = await login(service.origin, 'ana@orvane.example', 'ana-secret');
      // Sent while the first account's two uploads still hold their claims, so acceptance shows
      // that the share is counted per account.
      expect((await upload(service.origin, other.access_token, page)).status).toBe(202);
      // Closing has to come before the wait: the held uploads never send their announced length,
      // and their promises settle only when their sockets close. The runner closes the service
      // once more afterwards, so close must bear being called twice.
      await service.close();
      await Promise.all(holding);
    },
  },
  {
    name: 'headers sent a byte at a time are cut at the header timeout',
    options: { headersTimeoutMs: 300 },
    // The blank line that would end the headers is never sent. The 40 bytes take 1.6 s at this
    // pace, so a close within 1.5 s comes before even these have gone out.
    attack: async (service) => {
      const result = await trickle(
        service,
        '',
        Buffer.from('GET /api/v1/invoices HTTP/1.1\r\nHost: x\r\n'),
        40,
      );
      expect(result.closedAfterMs).toBeLessThan(1500);
    },
  },
  {
    name: 'a login body sent a byte at a time is cut for its rate',
    options: SLOW,
    // The credentials are right, so the 408 is owed to the pace and not to the content.
    attack: async (service) => {
      const body = Buffer.from(
        JSON.stringify({ email: service.demo.email, password: service.demo.password }),
      );
      const head = `POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
      const result = await trickle(service, head, body, 20);
      expect(result).toEqual({ status: 408, closedAfterMs: expect.any(Number) });
      expect(result.closedAfterMs).toBeLessThan(1500);
    },
  },
  ...[false, true].map((chunked): Attack => ({
    name: `a ${chunked ? 'chunked' : 'multipart'} upload sent a byte at a time is cut and leaves nothing`,
    options: SLOW,
    attack: async (service) => {
      const result = await slowUpload(service, chunked);
      expect(result.status).toBe(408);
      expect(result.closedAfterMs).toBeLessThan(1500);
      // The answer can reach the client before the clean-up is done, as the receiver first waits
      // for its page files to close and then removes the folder. The check is therefore repeated
      // for about a second before it counts.
      for (let i = 0; i < 50 && leftovers(service).length > 0; i++)
        await new Promise((r) => setTimeout(r, 20));
      expect(leftovers(service)).toEqual([]);
    },
  })),
  {
    name: 'a login body that keeps above the rate is cut at its deadline',
    options: { minBodyBytesPerSecond: 1, minBodyRateWindowMs: 300, jsonBodyTimeoutMs: 1000 },
    attack: async (service) => {
      const result = await steadyLogin(service);
      expect(result.status).toBe(408);
      // The lower bound tells the deadline of 1000 ms from the rate check, whose 300 ms window
      // would have ended the request much sooner.
      expect(result.closedAfterMs).toBeGreaterThanOrEqual(900);
      expect(result.closedAfterMs).toBeLessThan(2000);
    },
  },
  {
    name: 'the request timeout ends a request that keeps just above the rate',
    options: { requestTimeoutMs: 600, headersTimeoutMs: 300 },
    attack: async (service) => {
      const result = await steadyLogin(service);
      expect(result.status).toBe(408);
      // Far below the 10 s the whole body takes, with room for a timeout that is noticed somewhat
      // late.
      expect(result.closedAfterMs).toBeLessThan(2500);
    },
  },
  {
    name: 'wrong passwords for one account: 429 after the limit, the right one refused until Retry-After',
    options: { loginFailuresPerAccount: 3, loginWindowMs: 60_000 },
    attack: async (service) => {
      // One after another, so each failure is counted before the next try. All three still get
      // 401; the limit shows from the fourth try on.
      for (let i = 0; i < 3; i++) expect((await wrongLogin(service)).status).toBe(401);
      const refused = await rightLogin(service);
      expect(refused.status).toBe(429);
      const wait = Number(refused.headers.get('retry-after'));
      expect(wait).toBeGreaterThan(0);
      expect(wait).toBeLessThanOrEqual(60);
      expect(await refused.text()).toMatch(/Твърде много неуспешни опити за вход/);
      // The same e-mail written differently is the same account.
      expect(
        (
          await postJson(service.origin, '/auth/login', {
            email: ' DEMO@orvane.example',
            password: service.demo.password,
          })
        ).status,
      ).toBe(429);
      // With a wait of 60 this moves the clock 58.5 s, still short of the end, and the next step
      // completes the 60 s. The refused tries in between must not lengthen the wait, or the last
      // sign-in would fail.
      service.advance(wait * 1000 - 1500);
      expect((await rightLogin(service)).status).toBe(429);
      service.advance(1500);
      expect((await rightLogin(service)).status).toBe(200);
    },
  },
  {
    name: 'successful sign-ins do not use up the allowance',
    options: { loginFailuresPerAccount: 2 },
    attack: async (service) => {
      // Five successes against an allowance of two: had they counted, the wrong password below
      // would get 429 instead of 401. The single failure then stays under the allowance, so the
      // last sign-in passes.
      for (let i = 0; i < 5; i++) expect((await rightLogin(service)).status).toBe(200);
      expect((await wrongLogin(service)).status).toBe(401);
      expect((await rightLogin(service)).status).toBe(200);
    },
  },
  {
    name: 'guessing across many accounts from one address: 429 for the address, other accounts too',
    options: { loginFailuresPerAddress: 4, loginFailuresPerAccount: 100 },
    attack: async (service) => {
      // Each guess names a different account and the account limit is 100, so only the count for
      // the address can cause the refusal that follows.
      for (let i = 0; i < 4; i++)
        expect((await wrongLogin(service, `guess${i}@orvane.example`)).status).toBe(401);
      const refused = await rightLogin(service);
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    },
  },
  ...[
    ['no boundary', 'multipart/form-data', `--x\r\n${PART}abc\r\n--x--\r\n`],
    ['a body cut short', 'multipart/form-data; boundary=x', `--x\r\n${PART}\xff\xd8\xff${'a'.repeat(300)}`],
    ['no multipart at all behind the header', 'multipart/form-data; boundary=x', 'hello there'],
  ].map(([what, type, body]): Attack => ({
    name: `malformed multipart (${what}): 400 and nothing stored`,
    attack: async (service) => {
      const response = await rawUpload(service, await token(service), type!, body!);
      expect(response.status).toBe(400);
      // Only the beginning is matched, because the message may go on with a reason in brackets, as
      // it does for a missing boundary. In the cut-short case the HTTP request itself is complete;
      // just the closing boundary is absent.
      expect(await response.text()).toMatch(/^Тялото multipart е повредено/);
      expect(leftovers(service)).toEqual([]);
    },
  })),
  {
    name: 'a file name of 100,000 characters is kept to its first 255',
    attack: async (service) => {
      // 99,996 letters and the four of ".jpg" make 100,000. The receiver keeps the first 255, so
      // the extension is lost and the page is accepted all the same.
      const name = `${'я'.repeat(99_996)}.jpg`;
      const response = await upload(service.origin, await token(service), [
        { fileName: name, bytes: pageBytes('jpeg', 500) },
      ]);
      expect(response.status).toBe(202);
      const { id } = (await response.json()) as { id: number };
      expect(service.storedPages(id).map((p) => p.fileName)).toEqual(['я'.repeat(255)]);
    },
  },
  ...[
    ['past its first 8 KiB', `X-Pad: ${'p'.repeat(9000)}\r\n`],
    ['past its first 16 lines', Array.from({ length: 5000 }, (_, i) => `X-Line-${i}: v\r\n`).join('')],
  ].map(([where, padding]): Attack => ({
    name: `a part header is not read ${where}: a part named there is not seen (400)`,
    attack: async (service) => {
      // The padding stands before the Content-Disposition: 9,009 bytes against the 8,192 read, or
      // 5,000 lines against 16. The part thus counts as no form field and is passed over, which
      // leaves zero pages and gives the "no pages" answer instead of the one for an unexpected
      // part.
      const body = `--x\r\n${padding}${PART}\xff\xd8\xff${'a'.repeat(300)}\r\n--x--\r\n`;
      const response = await rawUpload(
        service,
        await token(service),
        'multipart/form-data; boundary=x',
        body,
      );
      expect([response.status, await response.text()]).toEqual([
        400,
        'Няма страници: изпратете поне една част "files".',
      ]);
      expect(leftovers(service)).toEqual([]);
    },
  })),
  {
    name: 'an empty boundary is a malformed body (400), not an unknown type',
    attack: async (service) => {
      const response = await rawUpload(
        service,
        await token(service),
        'multipart/form-data; boundary=',
        `--\r\n${PART}abc`,
      );
      expect([response.status, await response.text()]).toEqual([
        400,
        'Тялото multipart е повредено (липсва boundary).',
      ]);
    },
  },
  ...[
    ['of 3 bytes', 'YWJj'],
    ['that is empty', ''],
  ].map(([what, content]): Attack => ({
    name: `a kept signing secret ${what} refuses the start`,
    // Written before the start, so the service finds a kept key and must judge it instead of
    // generating one. The length that counts is that of the decoded bytes, not of the text in the
    // file.
    before: (dataDir) => writeFileSync(join(dataDir, 'jwt-secret'), content!, { mode: 0o600 }),
    refusedStart: /jwt-secret holds a key of \d+ bytes, fewer than 32/,
  })),
  {
    name: 'a configured signing secret under 32 bytes refuses the start',
    options: { jwtSecret: 'short' },
    refusedStart: /JWT_SECRET must be at least 32 bytes/,
  },
  {
    name: 'a data folder open to others is tightened to owner-only, everything in it too',
    before: (dataDir) => {
      // chmod sets the exact mode, whereas the mode given to mkdir is narrowed by the process
      // umask; hence the second chmod on the uploads folder.
      chmodSync(dataDir, 0o755);
      mkdirSync(join(dataDir, 'uploads'), { mode: 0o777 });
      chmodSync(join(dataDir, 'uploads'), 0o777);
      writeFileSync(join(dataDir, 'demo-account.json'), '{}', { mode: 0o644 });
    },
    attack: async (_service, dataDir) => {
      // The mask drops the file type bits that stat includes in the mode, leaving the permissions
      // as three octal digits.
      const mode = (path: string) => (statSync(join(dataDir, path)).mode & 0o777).toString(8);
      expect([
        mode('.'),
        mode('uploads'),
        mode('demo-account.json'),
        mode('service.sqlite'),
        mode('jwt-secret'),
      ]).toEqual(['700', '700', '600', '600', '600']);
    },
  },
  {
    name: 'a JPEG declared as text/html is stored as image/jpeg',
    attack: async (service) => {
      const response = await upload(service.origin, await token(service), [
        { type: 'text/html', fileName: 'x.html', bytes: pageBytes('jpeg', 2000) },
      ]);
      expect(response.status).toBe(202);
      const { id } = (await response.json()) as { id: number };
      // Looked up by the id from the answer, so this reads what was stored and not what the upload
      // declared.
      expect(service.storedPages(id).map((p) => p.mediaType)).toEqual(['image/jpeg']);
    },
  },
  ...(
    [
      ['a 3-byte "JPEG"', pageBytes('jpeg', 3), /Страница 1 е твърде къса за файл JPEG/],
      ['a 20-byte "PNG"', pageBytes('png', 20), /Страница 1 е твърде къса за файл PNG/],
    ] as const
  ).map(([what, bytes, reason]): Attack => ({
    name: `${what} is refused with 415 and nothing stored`,
    attack: async (service) => {
      const response = await upload(service.origin, await token(service), [{ bytes }]);
      expect(response.status).toBe(415);
      expect(await response.text()).toMatch(reason);
      expect(leftovers(service)).toEqual([]);
    },
  })),
];

test.each(attacks)('$name', async ({ options = {}, before, refusedStart, attack }) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-attack-'));
  let service: TestService | undefined;
  try {
    // Has to precede the start, since these cases depend on what the service finds in the folder
    // when it opens it.
    before?.(dataDir);
    if (refusedStart !== undefined) {
      await expect(startTestService({ ...options, dataDir })).rejects.toThrow(refusedStart);
      return;
    }
    service = await startTestService({ ...options, dataDir });
    await attack!(service, dataDir);
  } finally {
    // Closed before the folder is removed, so the service is not still using files in it. The
    // service is undefined when the start was refused or failed, and the folder is removed then
    // too.
    await service?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('an upload the fault plan holds back is not cut for its body rate while the service waits', async () => {
  const service = await startTestService(SLOW);
  try {
    // The 1000 ms delay is more than three times the 300 ms rate window. If the rate were measured
    // during the hold, a sender kept waiting by the service could be answered 408 instead of 202.
    service.faults.set('invoices:upload', { kind: 'delay', ms: 1000 });
    const response = await upload(service.origin, await token(service), [
      { bytes: pageBytes('jpeg', 8 * 1024 * 1024) },
    ]);
    expect(response.status).toBe(202);
  } finally {
    await service.close();
  }
});
