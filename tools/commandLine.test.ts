/*
 * Checks what a person starting the demo or the service gets to read, and how the log level is
 * taken from the environment. The announcing functions receive a print callback, so the tests
 * collect lines in arrays and start no service. Only the port test opens a real socket, on
 * loopback.
 */
import { createServer, type Server } from 'node:net';
import { announceDemo, announceService } from './announce';
import { portFree } from './portFree';
import type { RunningService } from '../server/startService';
import { DEFAULTS, settingsFromEnv } from '../server/settings';

// What the demo and service commands tell the person who started them.

test('a taken port is refused before any build, saying how to pick another', async () => {
  // Port 0 lets the system pick a free port, so the test cannot collide with what already runs on
  // the machine. Resolving in the listen callback means the port is held before it is probed.
  const taken: Server = await new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => resolve(server));
  });
  const { port } = taken.address() as { port: number };
  try {
    await expect(portFree('127.0.0.1', port)).rejects.toThrow(
      new RegExp(`Port ${port} on 127.0.0.1 is already in use.*set PORT=…`),
    );
  } finally {
    await new Promise((resolve) => taken.close(resolve));
  }
  // The same port passes once its listener has closed, so the refusal above came from the listener
  // and not from the number.
  await expect(portFree('127.0.0.1', port)).resolves.toBeUndefined();
});

/**
 * The cast goes through `unknown` because members such as `close` are left out; an announcement
 * that starts reading another field gets undefined here, with no type error.
 */
const serviceWith = (demo: RunningService['demo']) =>
  ({
    origin: 'http://127.0.0.1:8080',
    settings: { ...DEFAULTS, dataDir: '/srv/data' },
    demo,
  }) as unknown as RunningService;

// The second case still carries `pw-123`, yet its lines name the note's path instead: `created`
// decides, not whether a password is known.
test.each([
  {
    when: 'the account was just created',
    demo: { email: 'demo@orvane.example', password: 'pw-123', created: true },
    line: 'Demo account created: demo@orvane.example / pw-123',
    demoLine: 'Sign in with the demo account: demo@orvane.example / pw-123',
  },
  {
    when: 'it existed and its note is kept',
    demo: { email: 'demo@orvane.example', password: 'pw-123', created: false },
    line: 'Demo account: demo@orvane.example (its password is in /srv/data/demo-account.json)',
    demoLine:
      'Sign in with the demo account: demo@orvane.example (its password is in /srv/data/demo-account.json)',
  },
  {
    when: 'it existed and its note is gone',
    demo: { email: 'demo@orvane.example', password: undefined, created: false },
    line: 'Demo account: demo@orvane.example',
    demoLine: 'Sign in with the demo account: demo@orvane.example',
  },
])('the demo password is printed only when the account is first made: $when', ({ demo, line, demoLine }) => {
  const lines: string[] = [];
  announceService(serviceWith(demo), (l) => lines.push(l));
  // Comparing the whole array also fails on an extra line, such as one that leaks the password.
  expect(lines).toEqual(['Orvane OCR service at http://127.0.0.1:8080/api/v1 (data in /srv/data)', line]);
  const shown: string[] = [];
  announceDemo(serviceWith(demo), (l) => shown.push(l.trim()));
  expect(shown).toContain(demoLine);
});

test("the demo leads with the app's address and says how to stop, not with the API's", () => {
  const shown: string[] = [];
  announceDemo(serviceWith({ email: 'demo@orvane.example', password: 'pw', created: true }), (l) =>
    shown.push(l.trim()),
  );
  // Blank spacer lines are dropped, so index 0 is the first line with words in it.
  const said = shown.filter(Boolean);
  expect(said[0]).toBe('Orvane OCR is running. Open http://127.0.0.1:8080/ in a browser.');
  expect(said).toContain('Press Ctrl-C to stop the demo.');
  expect(said.join('\n')).not.toContain('/api/v1');
});

// `' Info '` has to come out as `info`: spaces and capitals are forgiven, and the variable beats
// the `silent` passed as default.
test.each<[string, Record<string, string>, string]>([
  ['the demo, unless asked, logs nothing', {}, 'silent'],
  ['LOG_LEVEL asks for more', { LOG_LEVEL: ' Info ' }, 'info'],
])('%s', (_case, env, level) => {
  expect(settingsFromEnv(env, { logLevel: 'silent' }).logLevel).toBe(level);
});

test('an unknown LOG_LEVEL refuses the start, naming the levels', () => {
  expect(() => settingsFromEnv({ LOG_LEVEL: 'verbose' })).toThrow(
    'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "verbose"',
  );
});
