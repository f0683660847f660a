import { randomBytes } from 'node:crypto';
import { request } from 'node:http';

// Small request helpers for tests of the service over real HTTP.

export type Part = {
  name?: string;
  fileName?: string;
  type?: string;
  bytes: Uint8Array | string;
  /**
   * True makes a plain form field: no filename and no Content-Type line, so `fileName` and `type`
   * are ignored.
   */
  field?: boolean;
};

/** A multipart/form-data body built by hand, so tests control every byte. */
export function multipartBody(parts: readonly Part[]): { body: Buffer; contentType: string } {
  const boundary = `----test${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = p.field
      ? `form-data; name="${p.name ?? 'files'}"`
      : `form-data; name="${p.name ?? 'files'}"; filename="${p.fileName ?? 'page.jpg'}"`;
    const type = p.field ? '' : `Content-Type: ${p.type ?? 'image/jpeg'}\r\n`;
    // `type` is empty or ends in its own line break, so the last one here always forms the blank
    // line that ends the part's headers.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`));
    chunks.push(Buffer.from(p.bytes));
    // This line break belongs to the next delimiter, not to the part's content.
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Bytes that pass as a page of the given kind, followed by filler. */
export function pageBytes(kind: 'jpeg' | 'png' | 'webp' | 'pdf', length = 256, seed = 1): Buffer {
  const heads = {
    jpeg: [0xff, 0xd8, 0xff, 0xe0],
    png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    webp: [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')],
    pdf: [...Buffer.from('%PDF-1.7')],
  };
  // A length shorter than the signature is raised to fit it: 4 for 'png' gives 8 bytes.
  const bytes = Buffer.alloc(Math.max(length, heads[kind].length));
  // The filler is repeatable, and another seed gives other content: with seed 1, byte 8 is (248 +
  // 7) & 0xff = 255, with seed 2 it is 6.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + seed * 7) & 0xff;
  Buffer.from(heads[kind]).copy(bytes);
  return bytes;
}

export function postJson(
  origin: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(`${origin}/api/v1${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

export async function login(
  origin: string,
  email: string,
  password: string,
): Promise<{ access_token: string; refresh_token: string }> {
  const response = await postJson(origin, '/auth/login', { email, password, mobile: true });
  if (response.status !== 200) throw new Error(`login of ${email} answered ${response.status}`);
  return (await response.json()) as { access_token: string; refresh_token: string };
}

export function listInvoices(origin: string, token: string): Promise<Response> {
  return fetch(`${origin}/api/v1/invoices`, { headers: { Authorization: `Bearer ${token}` } });
}

export function upload(
  origin: string,
  token: string,
  parts: readonly Part[],
  headers: Record<string, string> = {},
): Promise<Response> {
  // The content type carries the random boundary used in the body, so the two must go out
  // together; a 'Content-Type' in `headers` replaces it.
  const { body, contentType } = multipartBody(parts);
  return fetch(`${origin}/api/v1/invoices`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': contentType, ...headers },
    body: new Uint8Array(body),
  });
}

export type HeldUpload = {
  /** Sends more of the body; the request stays open until `end` or `destroy`. */
  write(bytes: Uint8Array): void;
  end(bytes?: Uint8Array): void;
  destroy(): void;
  /** The service's answer, which may come before the body is all sent. */
  answer: Promise<{ status: number; text: string }>;
};

/**
 * An upload whose body the test sends piece by piece. `length`: the Content-Length announced; none
 * sends the body in chunks, so no room can be claimed for it beforehand.
 */
export function heldUpload(origin: string, token: string, contentType: string, length?: number): HeldUpload {
  const r = request(`${origin}/api/v1/invoices`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': contentType,
      ...(length === undefined ? {} : { 'Content-Length': length }),
    },
  });
  const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
    r.on('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode!, text }));
    });
    // An answer before the body is all in closes the connection: sending the rest may fail then.
    r.on('error', (e) => setTimeout(() => reject(e), 1000).unref());
  });
  return {
    write: (bytes) => void r.write(bytes),
    end: (bytes) => void r.end(bytes),
    destroy: () => r.destroy(),
    answer,
  };
}
