/*
 * Feeds hand-made multipart bodies to the reader through an in-memory emitter, with no network.
 * The parsing tests go through readAll, which plays a whole body and returns either the parts or
 * the error. The tests on copying, pausing and closing emit chunks themselves, because what they
 * check is the moment at which bytes move. The tables at the end call the two header functions
 * directly.
 */
import { EventEmitter } from 'node:events';
import { boundaryOf, dispositionParams, MALFORMED, MultipartReader } from './multipartReader';
import { Refusal } from './refusal';

/**
 * Pausing only sets a flag: chunks emitted while paused still reach the reader, which has to queue
 * them. The flag is what the tests read to see whether the reader wants more.
 */
class FakeBody extends EventEmitter {
  paused = false;
  complete = false;
  pause() {
    this.paused = true;
    return this;
  }
  resume() {
    this.paused = false;
    return this;
  }
}

const BOUNDARY = 'xYz-42';
/**
 * One shared object, so a test can check by identity that the reader passes the caller's refusal
 * on unchanged.
 */
const TOO_MANY = new Refusal(413, 'too many');
const LIMITS = { headerBytes: 200, headerLines: 4, parts: 5, tooManyParts: () => TOO_MANY };

type Got = { name: string | undefined; fileName: string | undefined; bytes: string };

/**
 * setImmediate fires after pending microtasks, so a pump the reader put off with queueMicrotask
 * has run once a tick is over.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

/** Feeds `chunks` one by one and reads every part; what it got, or why the reader refused. */
async function readAll(chunks: Buffer[], limits = LIMITS): Promise<Got[] | unknown> {
  const source = new FakeBody();
  const reader = new MultipartReader(source, BOUNDARY, limits);
  // Feeding runs beside the reading loop, since next() may need chunks that have not been sent
  // yet. The first chunk is emitted before next() is called and waits in the reader's queue.
  void (async () => {
    for (const chunk of chunks) {
      source.emit('data', chunk);
      await tick();
    }
    source.complete = true;
    source.emit('end');
  })();
  const parts: Got[] = [];
  const ends: Promise<void>[] = [];
  try {
    // The next part is asked for while the current body is still arriving; the listeners must be
    // attached first, because the reader does not move past a body without a taker.
    for (let part = await reader.next(); part !== undefined; part = await reader.next()) {
      const got: Got = { name: part.name, fileName: part.fileName, bytes: '' };
      parts.push(got);
      // latin1 maps each byte to one character, so 0xff and 0xd8 survive the way through a string.
      part.body.on('data', (chunk) => (got.bytes += chunk.toString('latin1')));
      ends.push(new Promise((resolve) => part!.body.on('end', resolve)));
      // Ignored here because the same failure also rejects next(), which ends the loop.
      part.body.on('error', () => undefined);
    }
    await Promise.all(ends);
    return parts;
  } catch (e) {
    return e;
  }
}

/**
 * The closing line end belongs to the delimiter that follows, not to the part's bytes, so an empty
 * page gives no data at all.
 */
const part = (name: string, fileName: string | undefined, bytes: string, extra = '') =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"` +
  `${fileName === undefined ? '' : `; filename="${fileName}"`}\r\n${extra}Content-Type: image/jpeg\r\n\r\n${bytes}\r\n`;
const END = `--${BOUNDARY}--\r\n`;
const bytes = (text: string) => Buffer.from(text, 'latin1');

// Bytes that look like a boundary, or begin one, inside a page.
const TRICKY = `\r\n--xYz-4\r\r\n--xYz-\r\n-\r${'--' + BOUNDARY}\r\n\r\n\r`;
/**
 * The tricky bytes hold boundaries cut short and one whole boundary after a lone "\r". Only
 * "\r\n--xYz-42" in full is a delimiter, so all of them must come back as page content.
 */
const TWO_PAGES = part('files', 'a.jpg', `\xff\xd8${TRICKY}one`) + part('files', 'b.jpg', '') + END;
const TWO_GOT: Got[] = [
  { name: 'files', fileName: 'a.jpg', bytes: `\xff\xd8${TRICKY}one` },
  { name: 'files', fileName: 'b.jpg', bytes: '' },
];

test('a body split in two at every byte, or sent a byte at a time, reads the same', async () => {
  const body = bytes(TWO_PAGES);
  // Both ends are included, so an empty first or last chunk is tried too. The position is part of
  // the compared value, and a failure then names the split.
  for (let at = 0; at <= body.length; at++)
    expect([at, await readAll([body.subarray(0, at), body.subarray(at)])]).toEqual([at, TWO_GOT]);
  // One-byte chunks are shorter than the 10-byte delimiter, so the reader takes its path of
  // joining held bytes with the new chunk.
  expect(await readAll(Array.from(body, (b) => Buffer.from([b])))).toEqual(TWO_GOT);
});

// A part whose disposition lies past a limit counts as no form field and is passed over, hence the
// empty results: the padding line alone is 307 bytes against 200 kept, and four added lines make
// the disposition the fifth of four read.
test.each([
  [
    'a preamble and an epilogue',
    `junk\r\nmore junk\r\n${TWO_PAGES}after the end\r\n--${BOUNDARY}\r\n`,
    TWO_GOT,
  ],
  ['spaces after a boundary', TWO_PAGES.replace(`${BOUNDARY}\r\n`, `${BOUNDARY} \t\r\n`), TWO_GOT],
  [
    'a field among the files',
    part('note', undefined, 'hi') + END,
    [{ name: 'note', fileName: undefined, bytes: 'hi' }],
  ],
  [
    'a part with no Content-Disposition, or another kind than form-data, is passed over',
    `--${BOUNDARY}\r\nX-Other: 1\r\n\r\nskipped\r\n--${BOUNDARY}\r\nContent-Disposition: attachment; name="files"\r\n\r\nalso\r\n` +
      part('files', 'c.jpg', 'kept') +
      END,
    [{ name: 'files', fileName: 'c.jpg', bytes: 'kept' }],
  ],
  [
    'a header past its byte limit is read only so far',
    `--${BOUNDARY}\r\nX-Pad: ${'p'.repeat(300)}\r\nContent-Disposition: form-data; name="files"; filename="d.jpg"\r\n\r\nx\r\n${END}`,
    [],
  ],
  [
    'header lines past the limit are not read',
    part('files', 'e.jpg', 'x').replace(
      '\r\nContent-Disposition',
      '\r\nA: 1\r\nB: 2\r\nC: 3\r\nD: 4\r\nContent-Disposition',
    ) + END,
    [],
  ],
  ['no parts at all', END, []],
])('%s', async (_what, body, expected) => {
  expect(await readAll([bytes(body)])).toEqual(expected);
});

// The body counts as whole only once the closing boundary has been read; ending in any earlier
// state is malformed, even when a part was already handed out.
test.each([
  ['no final boundary', part('files', 'a.jpg', 'abc')],
  ['a body cut in a part', part('files', 'a.jpg', 'abc').slice(0, -8)],
  ['a body cut in a header', `--${BOUNDARY}\r\nContent-Disposition: form-da`],
  ['no boundary at all', 'hello there'],
  ['a boundary followed by something else than a line end', `--${BOUNDARY}xx\r\n\r\nabc\r\n${END}`],
  ['an empty body', ''],
])('%s is a malformed body (400)', async (_what, body) => {
  const refusal = await readAll([bytes(body)]);
  expect(refusal).toBeInstanceOf(Refusal);
  expect([(refusal as Refusal).status, (refusal as Refusal).message]).toEqual([400, MALFORMED]);
});

test('more parts than the limit, passed-over ones too, are refused with the given refusal', async () => {
  // This holds four parts. One more makes five, which is still allowed; a skipped part and one
  // more make six, which is refused. The closing boundary is not counted.
  const five = Array.from({ length: 4 }, (_, i) => part('files', `${i}.jpg`, 'x')).join('');
  expect(await readAll([bytes(five + part('files', 'last.jpg', 'x') + END)])).toHaveLength(5);
  expect(
    await readAll([bytes(five + `--${BOUNDARY}\r\n\r\nskipped\r\n` + part('files', 'x', 'x') + END)]),
  ).toBe(TOO_MANY);
});

test('a page is given as subarrays of the chunks that came, not copies', async () => {
  const body = bytes(part('files', 'a.jpg', 'p'.repeat(5000)) + END);
  const source = new FakeBody();
  const reader = new MultipartReader(source, BOUNDARY, LIMITS);
  source.emit('data', body);
  const page = (await reader.next())!;
  const chunks: Buffer[] = [];
  page.body.on('data', (chunk) => chunks.push(chunk));
  await tick();
  // A subarray shares its chunk's ArrayBuffer, so comparing the underlying buffers tells a view
  // from a copy.
  expect(chunks.map((c) => [c.buffer === body.buffer, c.length])).toEqual([[true, 5000]]);
});

test('the request is read no further while a part has no taker or its taker has paused', async () => {
  const body = bytes(part('files', 'a.jpg', 'abc') + part('files', 'b.jpg', 'def') + END);
  const source = new FakeBody();
  const reader = new MultipartReader(source, BOUNDARY, LIMITS);
  // Ends just before "def": all of the first part and the second one's header, but none of its
  // bytes.
  const first = body.subarray(0, body.indexOf('def'));
  source.emit('data', first);
  const a = (await reader.next())!;
  // The first part is ready, nobody takes it yet.
  expect(source.paused).toBe(true);
  const got: string[] = [];
  a.body.on('data', (chunk) => got.push(chunk.toString()));
  a.body.on('end', () => got.push('end a'));
  await tick();
  // Having finished the first part, the reader went on through the second header. That part is now
  // ready but not asked for, so the source is paused again.
  expect([got, source.paused]).toEqual([['abc', 'end a'], true]);
  const next = reader.next();
  const b = (await next)!;
  b.body.on('data', (chunk) => {
    got.push(chunk.toString());
    b.body.pause();
  });
  b.body.on('end', () => got.push('end b'));
  // "def" and the closing boundary come in one chunk. The reader gives the bytes, sees the pause
  // and puts the delimiter back in its queue.
  source.emit('data', body.subarray(first.length));
  await tick();
  // Its taker paused after "def": the end is not told until it resumes.
  expect([got.slice(2), source.paused]).toEqual([['def'], true]);
  b.body.resume();
  source.emit('end');
  await tick();
  expect(got.slice(2)).toEqual(['def', 'end b']);
  await expect(reader.next()).resolves.toBeUndefined();
});

test('a request closed before its end fails the part being read and the part waited for', async () => {
  const source = new FakeBody();
  const reader = new MultipartReader(source, BOUNDARY, LIMITS);
  // No boundary follows, so the part is still open and the next() below stays pending until the
  // close.
  source.emit('data', bytes(part('files', 'a.jpg', 'abc')));
  const a = (await reader.next())!;
  const failed = new Promise((resolve) => a.body.on('error', resolve));
  a.body.on('data', () => undefined);
  await tick();
  const next = reader.next();
  // Neither the end event nor the complete flag came first, which is how the reader tells an abort
  // from a normal close.
  source.emit('close');
  await expect(failed).resolves.toBeInstanceOf(Error);
  await expect(next).rejects.toBeInstanceOf(Error);
});

// Backslash escapes are undone before the path is cut, so the doubled backslashes become single
// ones and only b.jpg remains. The filename* form wins over filename, and %D1%8F are the two UTF-8
// bytes of "я".
test.each([
  ['form-data; name="files"; filename="a.jpg"', { name: 'files', fileName: 'a.jpg' }],
  ['Form-Data ; NAME=files ; FileName="C:\\\\photos\\\\b.jpg"', { name: 'files', fileName: 'b.jpg' }],
  ['form-data; name="files"; filename="../../etc/c.jpg"', { name: 'files', fileName: 'c.jpg' }],
  ['form-data; name="a\\"b"; filename="q\\"uote.jpg"', { name: 'a"b', fileName: 'q"uote.jpg' }],
  [
    `form-data; name="files"; filename="x.jpg"; filename*=UTF-8''%D1%8F%20d.jpg`,
    { name: 'files', fileName: 'я d.jpg' },
  ],
  ['form-data; name="files"; filename="cut short', { name: 'files', fileName: 'cut short' }],
  ['form-data; name="note"', { name: 'note', fileName: undefined }],
  ['attachment; name="files"; filename="a.jpg"', undefined],
])('the disposition %s', (value, expected) => {
  expect(dispositionParams(value)).toEqual(expected);
});

// 71 characters is one over the longest boundary accepted. An empty or overlong boundary gives the
// same message as a missing one.
test.each([
  ['multipart/form-data; boundary=abc', 'abc'],
  ['multipart/form-data; charset=utf-8; BOUNDARY="a b:c"', 'a b:c'],
  ['multipart/form-data', undefined],
  ['multipart/form-data; boundary=', undefined],
  [`multipart/form-data; boundary=${'b'.repeat(71)}`, undefined],
])('the boundary of %s', (type, expected) => {
  if (expected !== undefined) expect(boundaryOf(type)).toBe(expected);
  else expect(() => boundaryOf(type)).toThrow('Тялото multipart е повредено (липсва boundary).');
});
