/*
 * Sends uploads with broken framing over raw connections, in batches of ten, then checks the
 * answers, the uploads still open, the folders left and the heap. One sign-in supplies the token
 * that head puts into the requests. The cases share one service and one multipart body, so an
 * upload left open by one case would show in the next.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { exchange, statusesIn } from './testing/attackers';
import { login, multipartBody, pageBytes } from './testing/testClient';
import { startTestService, type TestService } from './testing/testService';

// Uploads whose HTTP framing is broken: each must end its handler and leave no folder, however
// often it is sent (such a request used to leave its handler waiting for ever).

setFlagsFromString('--expose-gc');
/**
 * The flag is set after the main context exists, so gc is no global here; a context created
 * afterwards has it.
 */
const gc = runInNewContext('gc') as () => void;

let service: TestService;
let head: (framing: string) => string;
const { body, contentType } = multipartBody([{ bytes: pageBytes('jpeg', 4000) }]);

beforeAll(async () => {
  service = await startTestService();
  const { access_token } = await login(service.origin, service.demo.email, service.demo.password);
  head = (framing) =>
    `POST /api/v1/invoices HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${access_token}\r\n` +
    `Content-Type: ${contentType}\r\n${framing}\r\n\r\n`;
});
afterAll(() => service.close());

/**
 * Gives up after about two seconds (100 waits of 20 ms) without failing; the count checked after
 * the rounds reports what is still open.
 */
const settled = async () => {
  for (let i = 0; i < 100 && service.uploadsInProgress() > 0; i++)
    await new Promise((r) => setTimeout(r, 20));
};

/**
 * The bytes come from functions because head is assigned in beforeAll, after this table is built.
 * The cut-off case announces a chunk twice the body's length, so half of it is still due when the
 * client closes.
 */
const framings: [string, () => Buffer, number[]][] = [
  [
    'a bad chunk size',
    () => Buffer.concat([Buffer.from(`${head('Transfer-Encoding: chunked')}zz\r\n`), body]),
    [400],
  ],
  [
    'a Content-Length shorter than the body',
    () => Buffer.concat([Buffer.from(head(`Content-Length: ${body.length - 900}`)), body]),
    [400],
  ],
  [
    'a chunk cut off by the client closing',
    () =>
      Buffer.concat([
        Buffer.from(`${head('Transfer-Encoding: chunked')}${(body.length * 2).toString(16)}\r\n`),
        body,
      ]),
    [],
  ],
  [
    'both Transfer-Encoding and Content-Length',
    () => Buffer.concat([Buffer.from(`${head(`Transfer-Encoding: chunked\r\nContent-Length: 5`)}`), body]),
    [400],
  ],
];

test.each(framings)(
  '%s: every handler ends, no folder stays, memory stays flat',
  async (_what, bytes, answers) => {
    const round = async (n: number) => {
      for (let i = 0; i < n; i += 10) {
        // The cut-off case closes its side once the bytes are out; the others wait for the answer.
        const sent = await Promise.all(
          Array.from({ length: 10 }, () =>
            exchange(service.port, bytes(), undefined, answers.length === 0 ? 50 : 5000),
          ),
        );
        for (const answer of sent) expect(statusesIn(answer)).toEqual(answers);
      }
      await settled();
      gc();
      return process.memoryUsage().heapUsed;
    };
    // A warm-up whose result is dropped, so that one-time allocations stay out of the comparison.
    // The limit of 3 MiB over 400 requests is about 7,860 bytes each.
    await round(50);
    const before = await round(50);
    const after = await round(400);
    expect(service.uploadsInProgress()).toBe(0);
    expect(service.uploadEntries().filter((e) => e !== '.incoming/')).toEqual([]);
    expect(after - before).toBeLessThan(3 * 1024 * 1024);
  },
  20_000,
);
