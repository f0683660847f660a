/*
 * Checks how `readRequest` turns command-line arguments and an environment into either a build
 * request or a refusal. One table drives a single test body, and no build is run. Some expected
 * refusals are taken from `checkServiceOrigin` itself, so those rows follow its wording.
 */
import { resolve } from 'node:path';
import { checkServiceOrigin } from '../app/api/serviceOrigin';
import { readRequest } from './buildWeb';

// The web build for a deployment refuses what the Android release bundle refuses, with the same words.

const refusal = (origin: string | undefined) => {
  // Throws when the origin is accepted, so a row cannot expect a refusal that the shared check
  // does not give.
  const checked = checkServiceOrigin(origin);
  if (!('refused' in checked)) throw new Error(`${origin} is not refused`);
  return checked.refused;
};

// Each row holds a title, the arguments, the origin and the outcome: a string is refusal text, an
// object the accepted request. Accepted origins lose a trailing slash, and `out/web` becomes an
// absolute path under the current folder.
test.each<[string, string[], string | undefined, string | { origin: string; outDir: string }]>([
  [
    'an https origin',
    ['--output-dir', 'out/web'],
    'https://ocr.example.com/',
    { origin: 'https://ocr.example.com', outDir: resolve('out/web') },
  ],
  [
    '--output-dir=DIR',
    ['--output-dir=web'],
    'https://ocr.example.com:8443',
    { origin: 'https://ocr.example.com:8443', outDir: resolve('web') },
  ],
  [
    'a loopback http origin with --local',
    ['--local', '--output-dir', 'w'],
    'http://127.0.0.1:8080',
    { origin: 'http://127.0.0.1:8080', outDir: resolve('w') },
  ],
  ['no origin', ['--output-dir', 'w'], undefined, refusal(undefined)],
  [
    'an http origin off this machine, even with --local',
    ['--output-dir', 'w', '--local'],
    'http://ocr.example.com',
    refusal('http://ocr.example.com'),
  ],
  [
    'a loopback http origin for a release',
    ['--output-dir', 'w'],
    'http://127.0.0.1:8080',
    'EXPO_PUBLIC_SERVICE_ORIGIN must use https for a release build for the web: http://127.0.0.1:8080',
  ],
  ['no output folder', [], 'https://ocr.example.com', 'no --output-dir given'],
  [
    '--output-dir without a folder',
    ['--output-dir', '--local'],
    'https://ocr.example.com',
    '--output-dir names no folder',
  ],
  [
    'an unknown argument',
    ['--output-dir', 'w', '--relase'],
    'https://ocr.example.com',
    'unknown argument "--relase"',
  ],
])('%s', (_case, args, origin, expected) => {
  // With no origin the key is left out entirely, as in an environment where it was never set.
  const env = origin === undefined ? {} : { EXPO_PUBLIC_SERVICE_ORIGIN: origin };
  const request = readRequest(args, env);
  // The refusal only has to contain the expected text, so words around it may differ.
  if (typeof expected === 'string') expect(request).toEqual({ refused: expect.stringContaining(expected) });
  else expect(request).toEqual(expected);
});
