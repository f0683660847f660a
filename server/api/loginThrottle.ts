import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { normalEmail } from './accounts';

export type LoginLimits = { perAccount: number; perAddress: number; windowMs: number };

type Counter = { count: number; startedAt: number };
type Done = (error: Error | null, result: { current: number; ttl: number }) => void;

const MOST_KEYS = 10_000;

/** The limiter's store on the service's clock (tests move it), holding at most MOST_KEYS counters. */
function storeOn(now: () => number) {
  return class ClockStore {
    private readonly counters = new Map<string, Counter>();

    private alive(key: string, windowMs: number): Counter | undefined {
      const counter = this.counters.get(key);
      return counter !== undefined && now() - counter.startedAt < windowMs ? counter : undefined;
    }

    private answer(done: Done, counter: Counter | undefined, windowMs: number): void {
      done(
        null,
        counter === undefined
          ? { current: 0, ttl: 0 }
          : {
              current: counter.count,
              ttl: windowMs - (now() - counter.startedAt),
            },
      );
    }

    incr(key: string, done: Done, windowMs: number): void {
      let counter = this.alive(key, windowMs);
      if (counter === undefined) {
        if (this.counters.size >= MOST_KEYS) this.forgetOld(windowMs);
        counter = { count: 0, startedAt: now() };
        this.counters.delete(key);
        this.counters.set(key, counter);
      }
      counter.count += 1;
      this.answer(done, counter, windowMs);
    }

    read(key: string, done: Done, windowMs: number): void {
      this.answer(done, this.alive(key, windowMs), windowMs);
    }

    decr(key: string, done: Done, windowMs: number): void {
      const counter = this.alive(key, windowMs);
      if (counter !== undefined && counter.count > 0) counter.count -= 1;
      this.answer(done, counter, windowMs);
    }

    child(): ClockStore {
      return new ClockStore();
    }

    private forgetOld(windowMs: number): void {
      for (const [key, counter] of this.counters) {
        if (now() - counter.startedAt >= windowMs) this.counters.delete(key);
      }
      // Still full: the oldest windows go first (the map keeps insertion order).
      for (const key of this.counters.keys()) {
        if (this.counters.size < MOST_KEYS) break;
        this.counters.delete(key);
      }
    }
  };
}

export type LoginThrottle = {
  /** Takes one attempt from the account's and the address's allowance; the seconds to wait when either is used up. */
  attempt(request: FastifyRequest, email: string): Promise<{ retryAfterSeconds: number } | undefined>;
  /** Gives a successful sign-in's attempt back: only failures count. */
  succeeded(request: FastifyRequest, email: string): Promise<void>;
};

const emailKey = new WeakMap<FastifyRequest, string>();

export async function registerLoginThrottle(
  app: FastifyInstance,
  limits: LoginLimits,
  now: () => number,
): Promise<LoginThrottle> {
  await app.register(rateLimit, { global: false, store: storeOn(now) as never });
  const byAddress = app.createRateLimit({ max: limits.perAddress, timeWindow: limits.windowMs });
  const byAccount = app.createRateLimit({
    max: limits.perAccount,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => emailKey.get(request) ?? '',
  });
  return {
    attempt: async (request, email) => {
      emailKey.set(request, normalEmail(email));
      const checks = [await byAddress(request), await byAccount(request)];
      const waits = checks.flatMap((c) => (!c.isAllowed && c.isExceeded ? [c.ttlInSeconds] : []));
      return waits.length === 0 ? undefined : { retryAfterSeconds: Math.max(1, ...waits) };
    },
    succeeded: async (request, email) => {
      emailKey.set(request, normalEmail(email));
      await byAddress(request, { refund: true });
      await byAccount(request, { refund: true });
    },
  };
}
