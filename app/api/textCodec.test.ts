/*
 * The UTF-8 codec is checked with fixed malformed sequences, with generated texts in both
 * directions, and with texts cut at arbitrary bytes. Node's Buffer is the independent reference
 * for the round trip.
 */
import fc from 'fast-check';
import { DecodingFailure } from './errors';
import { decodeUtf8, decodeUtf8Prefix, encodeUtf8 } from './textCodec';

// F4 90 80 80 would decode to 0x110000, one past the last code point.
test.each<[string, number[]]>([
  ['overlong "/" in two bytes', [0xc0, 0xaf]],
  ['overlong NUL in two bytes', [0xc1, 0x80]],
  ['overlong in three bytes', [0xe0, 0x80, 0xaf]],
  ['overlong in four bytes', [0xf0, 0x80, 0x80, 0xaf]],
  ['a high surrogate', [0xed, 0xa0, 0x80]],
  ['a low surrogate', [0xed, 0xbf, 0xbf]],
  ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ['a lead byte F5', [0xf5, 0x80, 0x80, 0x80]],
  ['a lone continuation byte', [0x41, 0x80]],
  ['a two-byte sequence cut short', [0x41, 0xd0]],
  ['a three-byte sequence cut short', [0xe2, 0x82]],
  ['a four-byte sequence cut short', [0xf0, 0x9f, 0x98]],
  ['a sequence broken by ASCII', [0xe2, 0x41, 0xac]],
])('%s fails', (_name, bytes) => {
  expect(() => decodeUtf8(Uint8Array.from(bytes))).toThrow(DecodingFailure);
});

test('decodes what a UTF-8 encoder wrote, long texts included', () => {
  fc.assert(
    fc.property(
      fc.string({ unit: 'grapheme', maxLength: 300 }),
      fc.integer({ min: 1, max: 40 }),
      (text, repeat) => {
        // Up to 1200 copies: 7 code units repeated 1200 times make 8400, more than the decoder's
        // buffer of 8192, so flushing in mid-text is exercised too.
        const long = text.repeat(repeat * 30);
        const bytes = new Uint8Array(Buffer.from(long, 'utf8'));
        expect(decodeUtf8(bytes)).toBe(long);
        expect(Buffer.from(encodeUtf8(long)).equals(Buffer.from(bytes))).toBe(true);
      },
    ),
    { numRuns: 60 },
  );
});

test('the first bytes of a longer text leave out only the character that the cut broke off', () => {
  fc.assert(
    fc.property(fc.string({ unit: 'grapheme' }), fc.nat(), (text, at) => {
      const bytes = encodeUtf8(text);
      // The modulo yields 0 up to the full length, so the empty and the uncut text both occur.
      const cut = bytes.subarray(0, at % (bytes.length + 1));
      const decoded = decodeUtf8Prefix(cut);
      // Whole characters only, and all of them but the broken one.
      return text.startsWith(decoded) && encodeUtf8(decoded).length > cut.length - 4;
    }),
  );
  // The trailing 0xd0 passes for a broken-off character, but 0xff before it is no cut and must
  // still fail.
  expect(() => decodeUtf8Prefix(Uint8Array.from([0x41, 0xff, 0x42, 0xd0]))).toThrow(DecodingFailure);
});
