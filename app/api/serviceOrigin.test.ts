/*
 * One table drives the origin check: each row pairs a text with either the normalised origin or a
 * fragment of the reason for its refusal. The check looks at the overall shape, then the host, the
 * port and last the scheme, so a row names the first rule that its text breaks.
 */
import { checkServiceOrigin } from './serviceOrigin';

/**
 * The null reason makes the test body skip the assertions on the refusal's message.
 */
const accepted = (text: string, origin: string) => ({ text, origin, reason: null });
const refused = (text: string | undefined, reason: string) => ({ text, origin: null, reason });

test.each([
  accepted('https://ocr.example.com', 'https://ocr.example.com'),
  accepted('HTTPS://OCR.Example.com:8443/', 'https://ocr.example.com:8443'),
  accepted('https://ocr.example.com:443', 'https://ocr.example.com'),
  accepted('https://ocr:1', 'https://ocr:1'),
  accepted('https://10.0.0.2:65535', 'https://10.0.0.2:65535'),
  accepted('https://[2001:db8::7]', 'https://[2001:db8::7]'),
  accepted('https://xn--80ak6aa92e.example', 'https://xn--80ak6aa92e.example'),
  accepted('http://127.0.0.1:4000', 'http://127.0.0.1:4000'),
  accepted('http://127.255.3.9:4000', 'http://127.255.3.9:4000'),
  accepted('http://localhost:8081', 'http://localhost:8081'),
  accepted('http://LOCALHOST', 'http://localhost'),
  accepted('http://[::1]:9000', 'http://[::1]:9000'),
  refused('http://evil.localhost', 'must use https'),
  refused('http://localhost.example.com', 'must use https'),
  refused('http://ocr.example.com', 'must use https'),
  refused('http://127.0.0.1.example.com', 'must use https'),
  refused('http://10.0.0.2:8080', 'must use https'),
  refused('http://128.0.0.1', 'must use https'),
  refused('http://[::2]', 'must use https'),
  refused('http://[0:0:0:0:0:0:0:1]', 'must use https'),
  refused('http://127.0.0.256', 'no valid host'),
  refused('http://127.0.0.01', 'no valid host'),
  refused('http://127.1', 'no valid host'),
  refused('https://..', 'no valid host'),
  refused('https://ocr..example.com', 'no valid host'),
  refused('https://-ocr.example.com', 'no valid host'),
  refused('https://ocr-.example.com', 'no valid host'),
  refused(`https://${'a'.repeat(64)}.example.com`, 'no valid host'),
  refused('https://1.2.3', 'no valid host'),
  refused('https://[1::2::3]', 'no valid host'),
  refused('https://[12345::1]', 'no valid host'),
  refused('https://host:99999', 'port outside 1–65535'),
  refused('https://host:65536', 'port outside 1–65535'),
  refused('https://host:0', 'port outside 1–65535'),
  refused('https://ocr.example.com/api', 'must be an origin'),
  refused('https://ocr.example.com?x=1', 'must be an origin'),
  refused('https://ocr.example.com#top', 'must be an origin'),
  refused('https://user@ocr.example.com', 'must be an origin'),
  refused('https://ocr_1.example.com', 'must be an origin'),
  refused('ftp://ocr.example.com', 'must be an origin'),
  refused('', 'is not set'),
  refused(undefined, 'is not set'),
])('$text', ({ text, origin, reason }) => {
  const checked = checkServiceOrigin(text);
  // A refusal counts as null here, so a text that is wrongly accepted or wrongly refused fails at
  // this line.
  expect('origin' in checked ? checked.origin : null).toBe(origin);
  if (reason !== null) {
    // Only a fragment is compared, because the full message also carries the variable's name, the
    // text and the hint.
    expect('refused' in checked && checked.refused).toContain(reason);
    // Every refusal says what would be accepted.
    expect('refused' in checked && checked.refused).toContain('localhost, 127.x.x.x or [::1]');
  }
});
