import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { ensureDemoAccount } from './api/accounts';
import { watchBodyRate } from './api/bodyRate';
import { registerLoginThrottle } from './api/loginThrottle';
import { KeysInFlight } from './api/idempotencyKey';
import { NOT_JSON, registerApiRoutes, type RouteName } from './api/routes';
import { SessionTokens } from './api/sessionTokens';
import { signingSecret } from './api/signingSecret';
import { BUFFER_BYTES, Refusal, sweepUploads } from './api/uploadReceiver';
import { precompress } from './hosting/precompress';
import { openWebApp } from './hosting/webFiles';
import { DEFAULTS, type Settings } from './settings';
import { openStorage, type Store } from './storage/database';

/** Runs first for every request of a named route; it may answer in the route's place. */
export type RouteHook = (route: RouteName, request: FastifyRequest, reply: FastifyReply) => Promise<void>;

export type ServiceOptions = Partial<Settings> & {
  /** None from the command line: only a service started in code can have one. */
  routeHook?: RouteHook;
  /** Milliseconds since the epoch; tests may move time on. */
  now?: () => number;
};

export type RunningService = {
  origin: string;
  port: number;
  settings: Settings;
  /** The demo account; the password is known when it was just created or its note is in the data folder. */
  demo: { email: string; password: string | undefined; created: boolean };
  store: Store;
  uploadsDir: string;
  close(): Promise<void>;
};

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const { routeHook, now = Date.now, ...given } = options;
  const settings: Settings = {
    ...DEFAULTS,
    ...Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined)),
  };
  const { store, uploadsDir } = openStorage(settings.dataDir);
  try {
    await sweepUploads(uploadsDir, new Set(store.storageDirs()));
    const secret = signingSecret(settings.jwtSecret, settings.dataDir);
    const tokens = new SessionTokens(
      store,
      secret,
      settings.accessTtlSeconds,
      settings.refreshTtlSeconds,
      now,
    );
    const demo = await ensureDemoAccount(store, settings.dataDir, settings.demoPassword, now());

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

    if (routeHook !== undefined) {
      app.addHook('onRequest', async (request, reply) => {
        const route = request.routeOptions.config.route;
        if (route !== undefined) await routeHook(route, request, reply);
      });
    }

    // After the route hook's wait, if any: the sender is measured only while the service is reading.
    app.addHook('preParsing', async (request, reply) => {
      watchBodyRate(request, reply, settings.minBodyBytesPerSecond, settings.minBodyRateWindowMs);
    });

    app.setErrorHandler((error: FastifyError | Refusal, _request, reply) => {
      const status = error instanceof Refusal ? error.status : (error.statusCode ?? 500);
      const text =
        error instanceof Refusal ? error.message : status >= 500 ? 'Internal error.' : `${error.message}.`;
      if (status === 401) reply.header('WWW-Authenticate', 'Bearer');
      return reply.code(status).type('text/plain; charset=utf-8').send(text);
    });

    registerApiRoutes(app, {
      store,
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
      keysInFlight: new KeysInFlight(),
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
      store,
      uploadsDir,
      close: async () => {
        await app.close();
        store.close();
      },
    };
  } catch (e) {
    store.close();
    throw e;
  }
}
