import fastifyMultipart from '@fastify/multipart';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { ensureDemoAccount } from './api/accounts';
import { bodyDeadline, watchBodyRate } from './api/bodyRate';
import { KeysInFlight } from './api/idempotencyKey';
import { AccountTurns } from './api/accountTurns';
import { withAnswerHeaders } from './api/answerHeaders';
import { guardConnections } from './api/connectionGuard';
import { DiskSpace } from './api/diskSpace';
import { LoginThrottle } from './api/loginThrottle';
import { Refusal } from './api/refusal';
import { SignInShare } from './api/signInShare';
import { loggerOptions, logRequests, unreadableRequest } from './api/requestLog';
import { NOT_JSON, registerApiRoutes, type RouteName } from './api/routes';
import { SessionTokens } from './api/sessionTokens';
import { signingSecret } from './api/signingSecret';
import { BUFFER_BYTES } from './api/pageWrite';
import { largestBody, PART_HEADER_BYTES, PART_HEADER_LINES, sweepUploads } from './api/uploadReceiver';
import { precompress } from './hosting/precompress';
import { openWebApp } from './hosting/webFiles';
import { DEFAULTS, type Settings } from './settings';
import { openStorage, type Store } from './storage/database';
import { syncPath, type SyncPath } from './storage/durable';

/** Runs first for every request of a named route; it may answer in the route's place. */
export type RouteHook = (route: RouteName, request: FastifyRequest, reply: FastifyReply) => Promise<void>;

export type ServiceOptions = Partial<Settings> & {
  /** None from the command line: only a service started in code can have one. */
  routeHook?: RouteHook;
  /** Milliseconds since the epoch; tests may move time on. */
  now?: () => number;
  /** Where log lines go (standard output when none). */
  logStream?: { write(line: string): void };
  /** How stored pages and their folders are made to reach the disk (fsync when none). */
  syncPath?: SyncPath;
};

export type RunningService = {
  origin: string;
  port: number;
  settings: Settings;
  /** The demo account; the password is known when it was just created or its note is in the data folder. */
  demo: { email: string; password: string | undefined; created: boolean };
  store: Store;
  uploadsDir: string;
  /** Uploads being received now. */
  uploadsInProgress(): number;
  close(): Promise<void>;
};

// The framework's own refusals (a body too large, a type it cannot parse …) in the words the
// user reads: its messages are English and name its internals.
const REFUSED = 'Заявката е отказана.';
const FRAMEWORK_REFUSALS: Record<number, string> = {
  400: 'Заявката е неправилна.',
  404: 'Не е намерено.',
  413: 'Тялото на заявката е твърде голямо.',
  415: 'Този вид тяло не се приема.',
  500: 'Вътрешна грешка.',
};

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const { routeHook, now = Date.now, logStream, syncPath: sync = syncPath, ...given } = options;
  const settings: Settings = {
    ...DEFAULTS,
    ...Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined)),
  };
  const requestTimeout = settings.requestTimeoutMs;
  const headersTimeout = Math.min(settings.headersTimeoutMs, requestTimeout);
  const app = Fastify({
    // The framework logs no request of its own: logRequests writes one line for each.
    logger: loggerOptions(settings.logLevel, logStream),
    logController: new LogController({ disableRequestLogging: true }),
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
        withAnswerHeaders(handler, settings.maxRequestsPerConnection),
      );
      server.maxRequestsPerSocket = settings.maxRequestsPerConnection;
      guardConnections(
        server,
        { total: settings.maxConnections, perAddress: settings.maxConnectionsPerAddress },
        (refused) => app.log.warn(refused, 'connections refused'),
      );
      return server;
    },
    clientErrorHandler: unreadableRequest((): FastifyBaseLogger => app.log),
  });
  const { store, uploadsDir } = openStorage(settings.dataDir, {
    onReserveUsed: (error) =>
      app.log.error({ err: error }, 'the disk is full: the space kept for the database was given to it'),
    onReserveMissing: (error) =>
      app.log.warn({ err: error }, 'no space could be kept for the database: the disk is nearly full'),
  });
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
    const limits = {
      maxPageBytes: settings.maxPageBytes,
      maxPages: settings.maxPages,
      maxDocumentBytes: settings.maxDocumentBytes,
    };
    // Two of the largest documents at once per account; many smaller ones fit beside each other.
    const space = new DiskSpace(
      uploadsDir,
      settings.diskReserveBytes,
      2 * largestBody(limits),
      undefined,
      (short) => app.log.warn(short, 'upload refused: too little free disk space'),
    );

    await app.register(fastifyMultipart, {
      // Uploads are read by the service's own reader (api/multipartReader.ts); these bounds, the
      // same as its, hold for anything that reads parts through the plugin. The plugin's reader
      // takes headerSize, though its types do not name it.
      limits: {
        fileSize: Infinity,
        files: Infinity,
        fields: 100,
        parts: Infinity,
        headerPairs: PART_HEADER_LINES,
        ...{ headerSize: PART_HEADER_BYTES },
      },
      highWaterMark: BUFFER_BYTES,
      fileHwm: BUFFER_BYTES,
    });
    const throttle = new LoginThrottle(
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
      if (request.routeOptions.config.route !== 'invoices:upload')
        bodyDeadline(request, reply, settings.jsonBodyTimeoutMs);
    });

    // An answer sent before the body is all in (401, 404, 413, 415 …) ends the connection: reading
    // the rest would let a client that is already refused hold it for as long as it sends.
    app.addHook('onSend', async (request, reply, payload) => {
      if (!request.raw.complete) reply.header('Connection', 'close');
      return payload;
    });

    logRequests(app);

    app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
      if (
        !(error instanceof Refusal) &&
        error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' &&
        /^\s*multipart\//i.test(request.headers['content-type'] ?? '')
      )
        error = new Refusal(400, 'Тялото multipart е повредено (липсва boundary).');
      const status = error instanceof Refusal ? error.status : (error.statusCode ?? 500);
      if (status >= 500) request.log[status === 507 ? 'warn' : 'error']({ err: error }, 'request failed');
      const text =
        error instanceof Refusal
          ? error.message
          : (FRAMEWORK_REFUSALS[status] ?? (status >= 500 ? FRAMEWORK_REFUSALS[500]! : REFUSED));
      if (status === 401) reply.header('WWW-Authenticate', 'Bearer');
      if (error instanceof Refusal) reply.headers(error.headers);
      return reply.code(status).type('text/plain; charset=utf-8').send(text);
    });

    registerApiRoutes(app, {
      store,
      tokens,
      throttle,
      // The two hashes running and the line behind them.
      share: new SignInShare(2 + settings.maxQueuedPasswordChecks, now),
      maxQueuedPasswordChecks: settings.maxQueuedPasswordChecks,
      uploadsDir,
      space,
      limits,
      workflowStepMs: settings.workflowStepMs,
      documentsPerHour: settings.documentsPerHour,
      now,
      keysInFlight: new KeysInFlight(),
      listTurns: new AccountTurns(),
      sync,
    });

    const webDir = settings.webDir === undefined ? undefined : resolve(settings.webDir);
    // A build made elsewhere may lack the compressed copies: they are made once, here. A folder
    // the service may not write to is served as it is.
    if (webDir !== undefined) await precompress(webDir).catch(() => undefined);
    const webApp = webDir === undefined ? undefined : openWebApp(webDir, settings.host);
    app.setNotFoundHandler((request, reply) => {
      const isPage =
        (request.method === 'GET' || request.method === 'HEAD') && !request.url.startsWith('/api/');
      if (webApp !== undefined && isPage) return webApp.send(request, reply);
      return reply.code(404).type('text/plain; charset=utf-8').send('Не е намерено.');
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
      uploadsInProgress: () => space.inProgress,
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
