import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError } from 'fastify';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { ensureDemoAccount } from './accounts';
import { NOT_JSON, registerApiRoutes } from './apiRoutes';
import { watchBodyRate } from './bodyRate';
import { applyFault, type FaultPlan } from './faults';
import { registerLoginThrottle } from './loginThrottle';
import { SessionTokens } from './sessionTokens';
import { DEFAULTS, type Settings } from './settings';
import { signingSecret } from './signingSecret';
import { openStorage, type Db } from './storage';
import { BUFFER_BYTES, Refusal, sweepUploads } from './uploadReceiver';
import { openWebApp } from './webFiles';
import { precompress } from './precompress';

export type ServiceOptions = Partial<Settings> & {
  /** Tests only: misbehaviour per route. A normal start never passes one. */
  faults?: FaultPlan;
  /** Milliseconds since the epoch; tests may move time on. */
  now?: () => number;
};

export type RunningService = {
  origin: string;
  port: number;
  settings: Settings;
  /** The demo account; the password is known when it was just created or its note is in the data folder. */
  demo: { email: string; password: string | undefined; created: boolean };
  db: Db;
  uploadsDir: string;
  close(): Promise<void>;
};

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const { faults, now = Date.now, ...given } = options;
  const settings: Settings = {
    ...DEFAULTS,
    ...Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined)),
  };
  const { db, uploadsDir } = openStorage(settings.dataDir);
  try {
    const referenced = db
      .prepare('SELECT storage_dir FROM invoices WHERE storage_dir IS NOT NULL')
      .pluck()
      .all() as string[];
    await sweepUploads(uploadsDir, new Set(referenced));
    const secret = signingSecret(settings.jwtSecret, settings.dataDir);
    const tokens = new SessionTokens(db, secret, settings.accessTtlSeconds, settings.refreshTtlSeconds, now);
    const demo = await ensureDemoAccount(db, settings.dataDir, settings.demoPassword, now());

    const requestTimeout = settings.requestTimeoutMs;
    const headersTimeout = Math.min(settings.headersTimeoutMs, requestTimeout);
    // No request log: bodies and headers carry passwords and tokens.
    const app = Fastify({
      logger: false,
      forceCloseConnections: true,
      bodyLimit: 64 * 1024,
      serverFactory: (handler) => {
        const server = createServer(
          {
            requestTimeout,
            headersTimeout,
            keepAliveTimeout: settings.keepAliveTimeoutMs,
            // How often the two timeouts above are checked (Node's default is every 30 s).
            connectionsCheckingInterval: Math.max(50, Math.min(1000, headersTimeout / 4)),
            highWaterMark: BUFFER_BYTES,
          },
          handler,
        );
        server.maxConnections = settings.maxConnections;
        return server;
      },
    });
    await app.register(fastifyMultipart, {
      limits: { fileSize: Infinity, files: Infinity, fields: 100, parts: Infinity },
      highWaterMark: BUFFER_BYTES,
      fileHwm: BUFFER_BYTES,
    });
    const throttle = await registerLoginThrottle(
      app,
      {
        perAccount: settings.loginFailuresPerAccount,
        perAddress: settings.loginFailuresPerAddress,
        windowMs: settings.loginWindowMs,
      },
      now,
    );
    app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, NOT_JSON));

    if (faults !== undefined) {
      app.addHook('onRequest', async (request, reply) => {
        const route = request.routeOptions.config.faultRoute;
        if (route !== undefined) await applyFault(faults, route, request, reply);
      });
    }

    // After any fault's delay: the sender is measured only while the service is reading.
    app.addHook('preParsing', async (request, reply) => {
      watchBodyRate(request, reply, settings.minBodyBytesPerSecond, settings.minBodyRateWindowMs);
    });

    app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
      // Logout answers the same whatever it got, a body that does not parse included.
      if (request.routeOptions.config.faultRoute === 'logout') return reply.code(204).send();
      const status = error instanceof Refusal ? error.status : (error.statusCode ?? 500);
      const text =
        error instanceof Refusal ? error.message : status >= 500 ? 'Internal error.' : `${error.message}.`;
      if (status === 401) reply.header('WWW-Authenticate', 'Bearer');
      return reply.code(status).type('text/plain; charset=utf-8').send(text);
    });

    registerApiRoutes(app, {
      db,
      tokens,
      throttle,
      uploadsDir,
      limits: {
        maxPageBytes: settings.maxPageBytes,
        maxPages: settings.maxPages,
        maxDocumentBytes: settings.maxDocumentBytes,
      },
      workflowStepMs: settings.workflowStepMs,
      now,
    });

    const webDir = settings.webDir === undefined ? undefined : resolve(settings.webDir);
    // A build made elsewhere may lack the compressed copies: they are made once, here. A folder
    // the service may not write to is served as it is.
    if (webDir !== undefined) await precompress(webDir).catch(() => undefined);
    const webApp = webDir === undefined ? undefined : openWebApp(webDir);
    app.setNotFoundHandler((request, reply) => {
      const isPage =
        (request.method === 'GET' || request.method === 'HEAD') && !request.url.startsWith('/api/');
      if (webApp !== undefined && isPage) return webApp.send(request, reply);
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
    });

    await app.listen({ host: settings.host, port: settings.port });
    const port = (app.server.address() as AddressInfo).port;
    const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    return {
      origin: `http://${host}:${port}`,
      port,
      settings,
      demo,
      db,
      uploadsDir,
      close: async () => {
        await app.close();
        db.close();
      },
    };
  } catch (e) {
    db.close();
    throw e;
  }
}
