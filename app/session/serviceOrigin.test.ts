/*
 * Runs checkServiceOrigin over a table that pairs a text with the origin expected back, or with
 * null where the text must be refused.
 */
import { checkServiceOrigin } from './serviceOrigin';

test.each<[string | undefined, string | null]>([
  ['https://ocr.example.com', 'https://ocr.example.com'],
  ['HTTPS://OCR.Example.com:8443/', 'https://ocr.example.com:8443'],
  ['http://127.0.0.1:4000', 'http://127.0.0.1:4000'],
  ['http://localhost:8081', 'http://localhost:8081'],
  ['http://[::1]:9000', 'http://[::1]:9000'],
  ['http://ocr.example.com', null],
  ['http://127.0.0.1.example.com', null],
  ['http://10.0.0.2:8080', null],
  ['https://ocr.example.com/api', null],
  ['https://ocr.example.com?x=1', null],
  ['https://ocr.example.com#top', null],
  ['https://user@ocr.example.com', null],
  ['ftp://ocr.example.com', null],
  ['', null],
  [undefined, null],
])('%j → %j', (text, origin) => {
  const checked = checkServiceOrigin(text);
  // A refusal has no `origin` member and compares as null here, so its wording stays untested.
  expect('origin' in checked ? checked.origin : null).toBe(origin);
});
