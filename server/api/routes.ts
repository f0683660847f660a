import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../storage/database';
import type { SyncPath } from '../storage/durable';
import { checkCredentials, normalEmail } from './accounts';
import type { AccountTurns } from './accountTurns';
import { addressKey } from './clientAddress';
import type { DiskSpace } from './diskSpace';
import { accountKey, type LoginThrottle } from './loginThrottle';
import { HashQueueFull } from './passwords';
import { Refusal } from './refusal';
import type { SessionTokens } from './sessionTokens';
import type { SignInShare } from './signInShare';
import type { UploadLimits } from './pageCheck';
import { receiveDocument } from './uploadReceiver';
import { idempotencyKey, KEY_LIFETIME_MS, type KeysInFlight } from './idempotencyKey';
import { invoiceView } from './workflow';

/** Each operation's name, in its route's config (hooks that act per operation read it there). */
export type RouteName = 'login' | 'refresh' | 'logout' | 'invoices:list' | 'invoices:upload';

export type ApiContext = {
  store: Store;
  tokens: SessionTokens;
  throttle: LoginThrottle;
  share: SignInShare;
  /** Sign-ins that may wait for the password hash at once. */
  maxQueuedPasswordChecks: number;
  uploadsDir: string;
  space: DiskSpace;
  limits: UploadLimits;
  workflowStepMs: number;
  documentsPerHour: number;
  now: () => number;
  keysInFlight: KeysInFlight;
  listTurns: AccountTurns;
  sync: SyncPath;
};

/** Marks a body that came with a content type other than JSON or multipart. */
export const NOT_JSON = Symbol('not json');

declare module 'fastify' {
  interface FastifyContextConfig {
    route?: RouteName;
  }
}

/**
 * Parameters and letter case don't matter: "Application/JSON; charset=utf-8" passes, a missing
 * header does not.
 */
function isJson(request: FastifyRequest): boolean {
  return request.headers['content-type']?.split(';')[0]?.trim().toLowerCase() === 'application/json';
}

function stringMembers<K extends string>(request: FastifyRequest, ...names: K[]): Record<K, string> {
  const body = request.body;
  if (body === NOT_JSON || !isJson(request))
    throw new Refusal(400, 'Изпратете тяло JSON с Content-Type: application/json.');
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new Refusal(400, 'Тялото трябва да е обект JSON.');
  const record = body as Record<string, unknown>;
  for (const name of names) {
    if (typeof record[name] !== 'string') throw new Refusal(400, `"${name}" трябва да е текст.`);
  }
  return record as Record<K, string>;
}

async function caller(ctx: ApiContext, request: FastifyRequest): Promise<number> {
  const header = request.headers.authorization;
  const match = header === undefined ? null : /^Bearer +(\S+) *$/i.exec(header);
  const user = match === null ? undefined : await ctx.tokens.userOf(match[1]!);
  if (user === undefined) {
    throw new Refusal(401, 'Ключът за достъп липсва, невалиден е или е изтекъл.');
  }
  return user;
}

const BUSY = 'Твърде много влизания наведнъж: опитайте отново след малко.';
/** The longest e-mail address there can be (a path of 256 octets less its angle brackets). */
const LONGEST_EMAIL = 254;

function refuse(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

const HOUR_MS = 3600_000;

/** 429 when the account stored as many documents as it may in the last hour. */
function checkDocumentsPerHour(ctx: ApiContext, user: number, now: number): void {
  const nth = ctx.store.nthLatestDocumentSince(user, now - HOUR_MS, ctx.documentsPerHour);
  if (nth === undefined) return;
  const seconds = Math.max(1, Math.ceil((nth + HOUR_MS - now) / 1000));
  throw new Refusal(
    429,
    'От този профил са изпратени твърде много документи за последния час: опитайте по-късно.',
    {
      'Retry-After': String(seconds),
    },
  );
}

/** Answers that may carry tokens are kept by no cache. */
function uncached(reply: FastifyReply): void {
  reply.header('Cache-Control', 'no-store').header('Pragma', 'no-cache');
}

export function registerApiRoutes(app: FastifyInstance, ctx: ApiContext): void {
  app.post('/api/v1/auth/login', { config: { route: 'login' } }, async (request, reply) => {
    uncached(reply);
    const { email, password } = stringMembers(request, 'email', 'password');
    if (normalEmail(email).length > LONGEST_EMAIL)
      return refuse(reply, 400, `Имейл адресът е по-дълъг от ${LONGEST_EMAIL} знака.`);
    const address = addressKey(request.ip);
    // Decided before the password is looked at, so a right one is refused too until the wait is over.
    const attempt = await ctx.throttle.attempt(address, email);
    if (attempt.kind !== 'check') {
      reply.header('Retry-After', String(attempt.retryAfterSeconds));
      return attempt.kind === 'refused'
        ? refuse(reply, 429, 'Твърде много неуспешни опити за вход: опитайте по-късно.')
        : refuse(reply, 503, BUSY);
    }
    const place = request.raw.socket.destroyed
      ? undefined
      : ctx.share.enter([`address\0${address}`, accountKey(email)]);
    let user: number | undefined;
    try {
      if (place === undefined) throw new HashQueueFull();
      user = await checkCredentials(ctx.store, email, password, {
        mostWaiting: ctx.maxQueuedPasswordChecks,
        signal: place.signal,
        onStart: place.onStart,
      });
    } catch (e) {
      attempt.done();
      if (!(e instanceof HashQueueFull)) throw e;
      reply.header('Retry-After', '1');
      return refuse(reply, 503, BUSY);
    } finally {
      place?.leave();
    }
    if (user === undefined) {
      attempt.failed();
      return refuse(reply, 401, 'Грешен имейл или парола.');
    }
    attempt.done();
    return { access_token: await ctx.tokens.accessToken(user), refresh_token: ctx.tokens.refreshToken(user) };
  });

  app.post('/api/v1/auth/refresh', { config: { route: 'refresh' } }, async (request, reply) => {
    uncached(reply);
    const { refresh_token } = stringMembers(request, 'refresh_token');
    const user = ctx.tokens.userOfRefresh(refresh_token);
    if (user === undefined) return refuse(reply, 401, 'Сесията е приключила.');
    return { access_token: await ctx.tokens.accessToken(user) };
  });

  app.post(
    '/api/v1/auth/logout',
    {
      config: { route: 'logout' },
      // The same answer whatever it got, a body that does not parse included.
      errorHandler: (_error, _request, reply) => {
        void reply.code(204).send();
      },
    },
    async (request, reply) => {
      const body = isJson(request) ? (request.body as { refresh_token?: unknown } | null) : null;
      if (body !== null && typeof body === 'object' && typeof body.refresh_token === 'string')
        ctx.tokens.revoke(body.refresh_token);
      return reply.code(204).send();
    },
  );

  app.get('/api/v1/invoices', { config: { route: 'invoices:list' } }, async (request, reply) => {
    const user = await caller(ctx, request);
    // Made and written out in the account's turn: a large list asked for side by side is made
    // once at a time.
    const body = await ctx.listTurns.take(user, () => {
      if (request.raw.socket.destroyed) return undefined;
      const now = ctx.now();
      return JSON.stringify(
        ctx.store.invoicesOf(user).map((row) => invoiceView(row, now, ctx.workflowStepMs)),
      );
    });
    if (body === undefined) return reply;
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.post('/api/v1/invoices', { config: { route: 'invoices:upload' } }, async (request, reply) => {
    const user = await caller(ctx, request);
    const key = idempotencyKey(request);
    const release = key === undefined ? () => undefined : ctx.keysInFlight.hold(user, key);
    try {
      // A document already accepted under its key is answered again whatever the count.
      const accepted =
        key !== undefined && ctx.store.acceptedUnderKey(user, key, ctx.now() - KEY_LIFETIME_MS);
      if (!accepted) checkDocumentsPerHour(ctx, user, ctx.now());
      const received = await receiveDocument(request, user, ctx.uploadsDir, ctx.limits, ctx.space, ctx.sync, {
        fingerprint: key !== undefined,
      });
      const dropReceived = () =>
        rm(join(ctx.uploadsDir, received.storageDir), { recursive: true, force: true });
      const now = ctx.now();
      const keysFrom = now - KEY_LIFETIME_MS;
      // Nothing is awaited from this look-up to the store, so no other request comes between.
      const earlier = key === undefined ? undefined : ctx.store.acceptedUnderKey(user, key, keysFrom);
      if (earlier !== undefined) {
        await dropReceived();
        if (earlier.fingerprint !== received.fingerprint)
          throw new Refusal(422, 'Този Idempotency-Key е използван за друг документ.');
        // Answered as the first time; nothing is stored again.
        return reply.code(202).send({ id: earlier.invoiceId });
      }
      const underKey = key === undefined ? undefined : { key, fingerprint: received.fingerprint!, keysFrom };
      try {
        // Again, now that nothing is awaited before the store: uploads side by side may have passed the first.
        checkDocumentsPerHour(ctx, user, now);
        return reply.code(202).send({ id: ctx.store.addInvoice(user, now, received, underKey) });
      } catch (e) {
        await dropReceived();
        throw e;
      }
    } finally {
      release();
    }
  });
}
