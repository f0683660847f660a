import { DecodingFailure } from './errors';

// Our own codecs: the platforms' TextDecoder differ (native knows UTF-8 only, browsers
// read "latin1" as windows-1252), so results are the same everywhere this way.

export function encodeUtf8(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
      }
    }
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd; // a lone surrogate has no UTF-8 form
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 0x3f), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
  }
  return Uint8Array.from(out);
}

/** Strict UTF-8: malformed, overlong, surrogate or truncated sequences fail. */
export function decodeUtf8(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  // A leading byte order mark is not part of the text.
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
  const fail = (): never => {
    throw new DecodingFailure('malformed UTF-8');
  };
  const next = (): number => {
    const b = bytes[i++];
    if (b === undefined || (b & 0xc0) !== 0x80) fail();
    return b! & 0x3f;
  };
  // Code units gather in a fixed buffer that is flushed to the string in blocks.
  const units = new Uint16Array(8192);
  let n = 0;
  const flush = () => {
    out += String.fromCharCode.apply(null, units.subarray(0, n) as unknown as number[]);
    n = 0;
  };
  while (i < bytes.length) {
    if (n >= units.length - 2) flush();
    const b = bytes[i++]!;
    let c: number;
    if (b < 0x80) {
      units[n++] = b;
      continue;
    } else if (b >= 0xc2 && b <= 0xdf) c = ((b & 0x1f) << 6) | next();
    else if (b >= 0xe0 && b <= 0xef) {
      c = ((b & 0x0f) << 12) | (next() << 6) | next();
      if (c < 0x800 || (c >= 0xd800 && c <= 0xdfff)) fail();
    } else if (b >= 0xf0 && b <= 0xf4) {
      c = ((b & 0x07) << 18) | (next() << 12) | (next() << 6) | next();
      if (c < 0x10000 || c > 0x10ffff) fail();
    } else return fail();
    if (c >= 0x10000) {
      c -= 0x10000;
      units[n++] = 0xd800 + (c >> 10);
      units[n++] = 0xdc00 + (c & 0x3ff);
    } else units[n++] = c;
  }
  flush();
  return out;
}

/**
 * Strict UTF-8 of the first bytes of a longer text: a sequence that the cut broke off at the
 * end is left out; anything else malformed fails.
 */
export function decodeUtf8Prefix(bytes: Uint8Array): string {
  let lead = bytes.length - 1;
  while (lead >= 0 && bytes.length - lead <= 3 && (bytes[lead]! & 0xc0) === 0x80) lead--;
  if (lead >= 0) {
    const b = bytes[lead]!;
    const length = b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : b >= 0xc0 ? 2 : 1;
    if (bytes.length - lead < length) return decodeUtf8(bytes.subarray(0, lead));
  }
  return decodeUtf8(bytes);
}

/** ISO-8859-1: byte n is code point n. */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + 8192) as unknown as number[]);
  }
  return out;
}

export function decodeAscii(bytes: Uint8Array): string {
  for (const b of bytes) if (b > 0x7f) throw new DecodingFailure('byte outside US-ASCII');
  return decodeLatin1(bytes);
}

const DECODERS: Record<string, (bytes: Uint8Array) => string> = {};
for (const label of [
  'utf-8',
  'utf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
]) {
  DECODERS[label] = decodeUtf8;
}
for (const label of [
  'us-ascii',
  'ascii',
  'iso646-us',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'us',
  'cp367',
  'ibm367',
  'iso-ir-6',
  'csascii',
]) {
  DECODERS[label] = decodeAscii;
}
for (const label of [
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
  'iso88591',
]) {
  DECODERS[label] = decodeLatin1;
}

function parseContentType(contentType: string | null): { mediaType: string; charset: string | null } {
  if (contentType === null) return { mediaType: '', charset: null };
  const [type = '', ...params] = contentType.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

/**
 * A response body as text: UTF-8 for application/json without a charset, the named
 * charset when we know it, Latin-1 otherwise.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType);
  if (charset !== null) {
    const decoder = DECODERS[charset];
    if (decoder !== undefined) return decoder(bytes);
    return decodeLatin1(bytes);
  }
  return mediaType === 'application/json' ? decodeUtf8(bytes) : decodeLatin1(bytes);
}
