import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// scrypt with a per-password salt; the stored form carries its parameters so they can grow.
const PARAMS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

// scrypt runs on libuv's thread pool (4 threads), which file writes share: at most this many
// hashes at once, so a flood of sign-ins queues here instead of starving uploads.
const MOST_HASHES = 2;
let hashing = 0;
const waiting: (() => void)[] = [];

/** Thrown instead of waiting when more checks than the caller allows are already in line, or when its place was given up. */
export class HashQueueFull extends Error {
  constructor() {
    super('too many password checks are waiting');
  }
}

/** How a check stands in line for the hash. */
export type CheckPlace = {
  /** How many checks may stand in line before this one is turned away (HashQueueFull). */
  mostWaiting?: number;
  /** Aborted while the check still waits: it leaves the line (HashQueueFull). */
  signal?: AbortSignal;
  /** When the check's hash begins. */
  onStart?: () => void;
};

function standInLine({ signal, onStart }: CheckPlace): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (signal?.aborted) return reject(new HashQueueFull());
    const leave = () => {
      waiting.splice(waiting.indexOf(go), 1);
      reject(new HashQueueFull());
    };
    const go = () => {
      signal?.removeEventListener('abort', leave);
      onStart?.();
      resolve();
    };
    signal?.addEventListener('abort', leave, { once: true });
    waiting.push(go);
  });
}

async function gated<T>(work: () => Promise<T>, place: CheckPlace): Promise<T> {
  if (hashing >= MOST_HASHES) {
    if (waiting.length >= (place.mostWaiting ?? Infinity)) throw new HashQueueFull();
    await standInLine(place);
  } else {
    hashing += 1;
    place.onStart?.();
  }
  try {
    return await work();
  } finally {
    // The freed place passes straight to the next in line.
    const next = waiting.shift();
    if (next === undefined) hashing -= 1;
    else next();
  }
}

function derive(
  password: string,
  salt: Buffer,
  params: ScryptOptions,
  length: number,
  place: CheckPlace = {},
): Promise<Buffer> {
  return gated(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password.normalize('NFC'), salt, length, params, (err, key) =>
          err ? reject(err) : resolve(key),
        ),
      ),
    place,
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS, KEY_LENGTH);
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(
  password: string,
  stored: string,
  place: CheckPlace = {},
): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || key === undefined) return false;
  const expected = Buffer.from(key, 'base64');
  const params = { N: Number(n), r: Number(r), p: Number(p), maxmem: PARAMS.maxmem };
  const actual = await derive(password, Buffer.from(salt, 'base64'), params, expected.length, place);
  return timingSafeEqual(actual, expected);
}

let decoy: Promise<string> | undefined;

/** Costs the same work as a real check, so an unknown e-mail cannot be told apart by timing. */
export async function verifyAgainstDecoy(password: string, place: CheckPlace = {}): Promise<false> {
  decoy ??= hashPassword(randomBytes(16).toString('base64'));
  await verifyPassword(password, await decoy, place);
  return false;
}
