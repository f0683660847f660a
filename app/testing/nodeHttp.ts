/*
 * Sends one request over node:http and resolves as soon as the answer's headers are in, leaving
 * its body paused until the caller reads or discards it. A multipart body is generated while it is
 * sent, so its exact length is worked out beforehand. Stalls are watched in two stages: on the
 * socket until the answer comes, then by a timer of the body read. An abort or failure destroys
 * the request, which rejects whichever promise is still pending.
 */
import { createReadStream } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import type { BodyLimits, Http, HttpRequest, HttpResponse } from '../platform/ports';

// The HTTP port over node:http, for integration tests: status and headers first, the
// body read later; multipart file parts streamed from disk with a known total length.

function multipartStream(parts: Extract<HttpRequest['body'], { kind: 'multipart' }>['parts']) {
  const boundary = `----orvane${randomBytes(12).toString('hex')}`;
  // Quotes and line breaks would end the quoted name or the header line, so `a"b.pdf` is sent as
  // `a_b.pdf`.
  const heads = parts.map((p) =>
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${p.fieldName}"; filename="${p.fileName.replace(/["\r\n]/g, '_')}"\r\nContent-Type: ${p.mediaType}\r\n\r\n`,
    ),
  );
  const tail = Buffer.from(`--${boundary}--\r\n`);
  // Must equal what chunks() yields, byte for byte; the 2 is the line break after each file. A
  // head of 150, a file of 1000 and the tail of 40 make 1192.
  const length =
    heads.reduce((n, h) => n + h.length, 0) + parts.reduce((n, p) => n + p.length + 2, 0) + tail.length;
  async function* chunks() {
    for (let i = 0; i < parts.length; i++) {
      yield heads[i]!;
      for await (const chunk of createReadStream(parts[i]!.path)) yield chunk as Buffer;
      yield Buffer.from('\r\n');
    }
    yield tail;
  }
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    length,
    stream: Readable.from(chunks()),
  };
}

/** The body of `res`, at most `maxBytes` of it; fails when nothing arrives for `stallMs`. */
function readBody(res: IncomingMessage, limits?: BodyLimits): Promise<Uint8Array> {
  return new Promise<Uint8Array>((ok, fail) => {
    const chunks: Buffer[] = [];
    let kept = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The first outcome wins, as a promise settles once. Callers run this before res.destroy(), so
    // the events that destroying causes can no longer change the result.
    const done = (outcome: () => void) => {
      clearTimeout(timer);
      res.removeAllListeners('data');
      outcome();
    };
    const watch = () => {
      if (limits === undefined) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        done(() => fail(new Error('response stalled')));
        res.destroy();
      }, limits.stallMs);
    };
    // Started before the first chunk, so a body that never begins stalls too; each chunk restarts
    // the wait.
    watch();
    res.on('data', (c: Buffer) => {
      watch();
      chunks.push(c);
      kept += c.length;
      // Reaching the limit is a success with a cut body: with maxBytes 10, two chunks of 6 give
      // the first 10 bytes.
      if (limits !== undefined && kept >= limits.maxBytes) {
        done(() => ok(new Uint8Array(Buffer.concat(chunks).subarray(0, limits.maxBytes))));
        res.destroy();
      }
    });
    res.on('end', () => done(() => ok(new Uint8Array(Buffer.concat(chunks)))));
    res.on('error', (e) => done(() => fail(e)));
    res.on('aborted', () => done(() => fail(new Error('response aborted'))));
    res.on('close', () => {
      if (!res.complete) done(() => fail(new Error('response cut off')));
    });
    // send() paused the answer explicitly, and adding a data listener alone does not restart a
    // paused stream.
    res.resume();
  });
}

export class NodeHttp implements Http {
  send(req: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const headers: Record<string, string | number> = { ...req.headers };
      let stream: Readable | null = null;
      if (req.body?.kind === 'bytes') {
        headers['Content-Length'] = req.body.bytes.length;
      } else if (req.body?.kind === 'multipart') {
        const m = multipartStream(req.body.parts);
        headers['Content-Type'] = m.contentType;
        headers['Content-Length'] = m.length;
        stream = m.stream;
      }
      let answer: IncomingMessage | undefined;
      const r = httpRequest(req.url, { method: req.method, headers }, (res: IncomingMessage) => {
        answer = res;
        // Ends the socket's stall watch; from here only the limits given to bytes() apply.
        r.setTimeout(0);
        // The body waits until it is read or let go; a failure before then is the read's.
        res.pause();
        res.on('error', () => undefined);
        let read = false;
        resolve({
          status: res.statusCode ?? 0,
          headers: {
            get: (name) => {
              // Node keeps header names in lower case, and some, such as set-cookie, as arrays.
              const v = res.headers[name.toLowerCase()];
              return v === undefined ? null : Array.isArray(v) ? v.join(', ') : v;
            },
          },
          bytes: (limits) => {
            if (read) return Promise.reject(new Error('body already read'));
            read = true;
            return readBody(res, limits);
          },
          discard: () => {
            // Makes a later bytes() reject instead of waiting on a destroyed answer.
            read = true;
            res.destroy();
          },
        });
      });
      // Before the answer, a stall is a socket without traffic for that long, counted from
      // `stallWatchFromMs` after the start when that is given.
      const { stallMs, stallWatchFromMs, signal } = req;
      let watchFrom: ReturnType<typeof setTimeout> | undefined;
      if (stallMs !== undefined) {
        const watch = () => r.setTimeout(stallMs, () => r.destroy(new Error('request stalled')));
        if (stallWatchFromMs === undefined) watch();
        else watchFrom = setTimeout(watch, stallWatchFromMs);
        r.on('response', () => clearTimeout(watchFrom));
        r.on('close', () => clearTimeout(watchFrom));
      }
      // The caller's signal ends the request and its answer at any stage.
      if (signal?.aborted) r.destroy(new Error('request aborted'));
      signal?.addEventListener('abort', () => {
        r.destroy(new Error('request aborted'));
        answer?.destroy(new Error('request aborted'));
      });
      // Destroying emits its error on a later tick, so a signal that was already aborted still
      // gets here. After the answer, reject has no effect.
      r.on('error', reject);
      if (req.body?.kind === 'bytes') r.end(Buffer.from(req.body.bytes));
      else if (stream !== null) {
        // pipe() does not pass errors on; without this an unreadable file would leave the request
        // waiting for the rest of its body.
        stream.on('error', (e) => r.destroy(e));
        stream.pipe(r);
      } else r.end();
    });
  }
}
