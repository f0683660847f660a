import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../storage/database';
import { checkCredentials } from './accounts';
import { addressKey } from './clientAddress';
import type { DiskSpace } from './diskSpace';
import type { LoginThrottle } from './loginThrottle';
import { HashQueueFull } from './passwords';
import { Refusal } from './refusal';
import type { SessionTokens } from './sessionTokens';
import { receiveDocument, type UploadLimits } from './uploadReceiver';
import { idempotencyKey, KEY_LIFETIME_MS, type KeysInFlight } from './idempotencyKey';
import { invoiceView } from './workflow';

/** Each operation's name, in its route's config (hooks that act per operation read it there). */
export type RouteName = 'login' | 'refresh' | 'logout' | 'invoices:list' | 'invoices:upload';

export type ApiContext = {
  store: Store;
  tokens: SessionTokens;
  throttle: LoginThrottle;
  /** Sign-ins that may wait for the password hash at once. */
  maxQueuedPasswordChecks: number;
  uploadsDir: string;
  space: DiskSpace;
  limits: UploadLimits;
  workflowStepMs: number;
  now: () => number;
  keysInFlight: KeysInFlight;
};

/** Marks a body that came with a content type other than JSON or multipart. */
export const NOT_JSON = Symbol('not json');

declare module 'fastify' {
  interface FastifyContextConfig {
    route?: RouteName;
  }
}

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
  const match = header === undefined ? null : /^Bearer ([^\s]+)$/.exec(header);
  const user = match === null ? undefined : await ctx.tokens.userOf(match[1]!);
  if (user === undefined || !ctx.store.userExists(user)) {
    throw new Refusal(401, 'Ключът за достъп липсва, невалиден е или е изтекъл.');
  }
  return user;
}

const BUSY = 'Твърде много влизания наведнъж: опитайте отново след малко.';

function refuse(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

export function registerApiRoutes(app: FastifyInstance, ctx: ApiContext): void {
  app.post('/api/v1/auth/login', { config: { route: 'login' } }, async (request, reply) => {
    const { email, password } = stringMembers(request, 'email', 'password');
    // Decided before the password is looked at, so a right one is refused too until the wait is over.
    const attempt = ctx.throttle.attempt(addressKey(request.ip), email);
    if (attempt.kind !== 'check') {
      reply.header('Retry-After', String(attempt.retryAfterSeconds));
      return attempt.kind === 'refused'
        ? refuse(reply, 429, 'Твърде много неуспешни опити за вход: опитайте по-късно.')
        : refuse(reply, 503, BUSY);
    }
    let user: number | undefined;
    try {
      user = await checkCredentials(ctx.store, email, password, ctx.maxQueuedPasswordChecks);
    } catch (e) {
      attempt.refund();
      if (!(e instanceof HashQueueFull)) throw e;
      reply.header('Retry-After', '1');
      return refuse(reply, 503, BUSY);
    }
    if (user === undefined) return refuse(reply, 401, 'Грешен имейл или парола.');
    attempt.refund();
    return { access_token: await ctx.tokens.accessToken(user), refresh_token: ctx.tokens.refreshToken(user) };
  });

  app.post('/api/v1/auth/refresh', { config: { route: 'refresh' } }, async (request, reply) => {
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

  app.get('/api/v1/invoices', { config: { route: 'invoices:list' } }, async (request) => {
    const user = await caller(ctx, request);
    const now = ctx.now();
    return ctx.store.invoicesOf(user).map((row) => invoiceView(row, now, ctx.workflowStepMs));
  });

  app.post('/api/v1/invoices', { config: { route: 'invoices:upload' } }, async (request, reply) => {
    const user = await caller(ctx, request);
    const key = idempotencyKey(request);
    const release = key === undefined ? () => undefined : ctx.keysInFlight.hold(user, key);
    try {
      const received = await receiveDocument(request, ctx.uploadsDir, ctx.limits, ctx.space, {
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
