import { createReadStream } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import type { Http, HttpRequest, HttpResponse } from '../platform/ports';

// The HTTP port over node:http, for integration tests: status and headers first, the
// body read later; multipart file parts streamed from disk with a known total length.

function multipartStream(parts: Extract<HttpRequest['body'], { kind: 'multipart' }>['parts']) {
  const boundary = `----orvane${randomBytes(12).toString('hex')}`;
  const heads = parts.map((p) =>
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${p.fieldName}"; filename="${p.fileName.replace(/["\r\n]/g, '_')}"\r\nContent-Type: ${p.mediaType}\r\n\r\n`,
    ),
  );
  const tail = Buffer.from(`--${boundary}--\r\n`);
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
      const r = httpRequest(req.url, { method: req.method, headers }, (res: IncomingMessage) => {
        const body = new Promise<Uint8Array>((ok, fail) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => ok(new Uint8Array(Buffer.concat(chunks))));
          res.on('error', fail);
          res.on('aborted', () => fail(new Error('response aborted')));
        });
        body.catch(() => undefined);
        resolve({
          status: res.statusCode ?? 0,
          headers: {
            get: (name) => {
              const v = res.headers[name.toLowerCase()];
              return v === undefined ? null : Array.isArray(v) ? v.join(', ') : v;
            },
          },
          bytes: () => body,
          drain: () => body.then(() => undefined),
        });
      });
      r.on('error', reject);
      if (req.body?.kind === 'bytes') r.end(Buffer.from(req.body.bytes));
      else if (stream !== null) {
        stream.on('error', (e) => r.destroy(e));
        stream.pipe(r);
      } else r.end();
    });
  }
}
