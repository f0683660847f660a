/*
 * Checks the base64url decoder against Node's encoder on random bytes, then against malformed
 * texts.
 */
import fc from 'fast-check';
import { decodeBase64Url } from './base64Url';

test('decodes what a base64url encoder wrote, with or without padding', () => {
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 64 }), fc.boolean(), (bytes, pad) => {
      const text = Buffer.from(bytes).toString('base64url');
      // One byte encodes to two characters, which padding fills up to four.
      const input = pad ? text.padEnd(Math.ceil(text.length / 4) * 4, '=') : text;
      expect(decodeBase64Url(input)).toEqual(Uint8Array.from(bytes));
    }),
  );
});

// Covers impossible lengths, wrong padding, the standard alphabet's `+/` and whitespace.
test.each(['A', 'AAAAA', 'AA=', 'AA===', 'A=AA', 'AA+/', 'AA A', 'AA\n'])('refuses %j', (text) => {
  expect(() => decodeBase64Url(text)).toThrow();
});
