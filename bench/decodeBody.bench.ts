// Our strict UTF-8 and Latin-1 decoders against the platform's TextDecoder, side by side in one run,
// on an invoice list of the size the overview loads. Run: npx tsx bench/decodeBody.bench.ts [--quick]
import { decodeLatin1, decodeUtf8, encodeUtf8 } from '../app/api/textCodec';
import { QUICK, report } from './report';

/**
 * Cyrillic letters take two bytes in UTF-8 and the „ “ quotes three, so the decoders meet
 * multi-byte sequences among the ASCII keys. Row 7 gets REVIEW_REQUIRED, ФАК-2026-0007 and
 * progress 49.
 */
const invoices = Array.from({ length: 2000 }, (_, i) => ({
  id: `inv-${i}`,
  status: ['UPLOADED', 'PROCESSING', 'REVIEW_REQUIRED', 'APPROVED', 'EXPORTED'][i % 5],
  number: i % 3 === 0 ? null : `ФАК-2026-${String(i).padStart(4, '0')}`,
  progress: (i * 7) % 101,
  supplier: 'Доставчик „Примерно“ ЕООД',
}));
const bytes = encodeUtf8(JSON.stringify(invoices));

/**
 * Returns the mean over `rounds`, after five untimed calls that let the JIT warm up. `fn` must be
 * synchronous, since a returned promise would not be awaited.
 */
function timeIt(label: string, fn: () => unknown, rounds = QUICK ? 5 : 60): number {
  for (let i = 0; i < 5; i++) fn();
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) fn();
  // Nanoseconds to milliseconds per call: 120,000,000 ns over 60 rounds gives 2 ms.
  const ms = Number(process.hrtime.bigint() - start) / 1e6 / rounds;
  console.log(`${label.padEnd(34)} ${ms.toFixed(3)} ms`);
  return ms;
}

console.log(`body: ${(bytes.length / 1024).toFixed(0)} KiB, ${invoices.length} invoices`);
const ours = timeIt('decodeUtf8 (ours, strict)', () => decodeUtf8(bytes));
const platform = timeIt('TextDecoder utf-8 (fatal)', () =>
  new TextDecoder('utf-8', { fatal: true }).decode(bytes),
);
const latin1 = timeIt('decodeLatin1 (ours)', () => decodeLatin1(bytes));
/**
 * Decoded outside the timed closure, so the next figure holds parsing alone.
 */
const text = decodeUtf8(bytes);
const parse = timeIt('JSON.parse of the decoded text', () => JSON.parse(text));
console.log(
  `ratio ours/platform utf-8: ${(ours / platform).toFixed(2)}x; latin-1/utf-8: ${(latin1 / ours).toFixed(2)}x`,
);
// `timeIt` yields one mean, not per-round samples, so min, median and max repeat the ratio; above
// 1 means ours is slower.
report({
  name: 'decode an invoice list, ours ÷ TextDecoder',
  figure: ours / platform,
  unit: '×',
  goal: null,
  rounds: QUICK ? 5 : 60,
  min: ours / platform,
  median: ours / platform,
  max: ours / platform,
  detail: `${ours.toFixed(2)} ms ÷ ${platform.toFixed(2)} ms per ${(bytes.length / 1024).toFixed(0)} KiB`,
});
console.log(`decoding costs ${(ours / parse).toFixed(2)}x what parsing the same body costs`);
if (decodeUtf8(bytes) !== new TextDecoder().decode(bytes)) throw new Error('decoders disagree');
