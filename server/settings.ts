import { join } from 'node:path';

// Every knob of the service, read from the environment once at start.

export type Settings = {
  host: string;
  port: number;
  dataDir: string;
  /** Signing secret for access tokens; none means one is generated and kept in the data folder. */
  jwtSecret: string | undefined;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  maxPageBytes: number;
  maxPages: number;
  maxDocumentBytes: number;
  /** Documents one account may store within an hour. */
  documentsPerHour: number;
  workflowStepMs: number;
  /** Password of the demo account when it is first created; none means a generated one. */
  demoPassword: string | undefined;
  /** A built web app to serve beside the API (with index.html as the fallback), or none. */
  webDir: string | undefined;
  /** Longest time to receive a whole request, body included. */
  requestTimeoutMs: number;
  /** Longest time to receive a request's headers. */
  headersTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /** Open connections from one client address (an IPv6 /64 counts as one address). */
  maxConnectionsPerAddress: number;
  /** Requests served on one kept-alive connection before it is closed. */
  maxRequestsPerConnection: number;
  /** A body that brings fewer than this many bytes per second over a whole window is cut. */
  minBodyBytesPerSecond: number;
  minBodyRateWindowMs: number;
  /** Longest time to receive the body of a request other than an upload (a sign-in's, say). */
  jsonBodyTimeoutMs: number;
  /** Failed sign-ins allowed per account, and per client address, within the window. */
  loginFailuresPerAccount: number;
  loginFailuresPerAddress: number;
  loginWindowMs: number;
  /** Sign-ins waiting for the password hash; past this they are turned away (503). */
  maxQueuedPasswordChecks: number;
  /** Free space that uploads leave on the data folder's disk, for the database. */
  diskReserveBytes: number;
  /** The log's level: fatal, error, warn, info, debug, trace or silent. */
  logLevel: LogLevel;
};

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** The environment, or any table of the same names. */
type Env = Readonly<Record<string, string | undefined>>;

export const REPO_ROOT = join(__dirname, '..');

export const DEFAULTS: Settings = {
  host: '127.0.0.1',
  port: 8080,
  dataDir: join(REPO_ROOT, 'data'),
  jwtSecret: undefined,
  accessTtlSeconds: 900,
  refreshTtlSeconds: 30 * 24 * 3600,
  maxPageBytes: 20 * 1024 * 1024,
  maxPages: 40,
  maxDocumentBytes: 200 * 1024 * 1024,
  documentsPerHour: 120,
  workflowStepMs: 4000,
  demoPassword: undefined,
  webDir: undefined,
  // Backstops: the body rate below is what cuts slow senders; a 200 MiB document at a steady
  // 1 MB/s still fits.
  requestTimeoutMs: 600_000,
  headersTimeoutMs: 20_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 500,
  maxConnectionsPerAddress: 20,
  maxRequestsPerConnection: 100,
  minBodyBytesPerSecond: 16 * 1024,
  minBodyRateWindowMs: 30_000,
  // 64 KiB, the most such a body may be, in 5 s is some 13 KB/s.
  jsonBodyTimeoutMs: 5_000,
  loginFailuresPerAccount: 10,
  loginFailuresPerAddress: 50,
  loginWindowMs: 15 * 60_000,
  // Two hashes run at once, each some 60 ms: a sign-in waits at most about half a second.
  maxQueuedPasswordChecks: 16,
  diskReserveBytes: 64 * 1024 * 1024,
  logLevel: 'info',
};

function positiveInteger(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value <= 0)
    throw new Error(`${name} must be a positive integer, got "${text}"`);
  return value;
}

/** A number of seconds in the environment, as milliseconds. */
function seconds(env: Env, name: string, fallbackMs: number): number {
  return positiveInteger(env, name, fallbackMs / 1000) * 1000;
}

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

function logLevel(env: Env, fallback: LogLevel): LogLevel {
  const value = text(env, 'LOG_LEVEL')?.trim().toLowerCase();
  if (value === undefined) return fallback;
  if (!(LOG_LEVELS as readonly string[]).includes(value))
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${env.LOG_LEVEL}"`);
  return value as LogLevel;
}

/** `defaults` are what a command uses where the environment says nothing (the demo logs nothing). */
export function settingsFromEnv(env: Env = process.env, defaults: Partial<Settings> = {}): Settings {
  const fallback = { ...DEFAULTS, ...defaults };
  return {
    host: text(env, 'HOST') ?? fallback.host,
    port: env.PORT === '0' ? 0 : positiveInteger(env, 'PORT', fallback.port),
    dataDir: text(env, 'DATA_DIR') ?? fallback.dataDir,
    jwtSecret: text(env, 'JWT_SECRET'),
    accessTtlSeconds: positiveInteger(env, 'ACCESS_TTL_SECONDS', fallback.accessTtlSeconds),
    refreshTtlSeconds: positiveInteger(env, 'REFRESH_TTL_SECONDS', fallback.refreshTtlSeconds),
    maxPageBytes: positiveInteger(env, 'MAX_PAGE_BYTES', fallback.maxPageBytes),
    maxPages: positiveInteger(env, 'MAX_PAGES', fallback.maxPages),
    maxDocumentBytes: positiveInteger(env, 'MAX_DOCUMENT_BYTES', fallback.maxDocumentBytes),
    documentsPerHour: positiveInteger(env, 'DOCUMENTS_PER_HOUR', fallback.documentsPerHour),
    workflowStepMs: positiveInteger(env, 'WORKFLOW_STEP_MS', fallback.workflowStepMs),
    demoPassword: text(env, 'DEMO_PASSWORD'),
    webDir: text(env, 'WEB_DIR'),
    requestTimeoutMs: seconds(env, 'REQUEST_TIMEOUT_SECONDS', fallback.requestTimeoutMs),
    headersTimeoutMs: seconds(env, 'HEADERS_TIMEOUT_SECONDS', fallback.headersTimeoutMs),
    keepAliveTimeoutMs: seconds(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', fallback.keepAliveTimeoutMs),
    maxConnections: positiveInteger(env, 'MAX_CONNECTIONS', fallback.maxConnections),
    maxConnectionsPerAddress: positiveInteger(
      env,
      'MAX_CONNECTIONS_PER_ADDRESS',
      fallback.maxConnectionsPerAddress,
    ),
    maxRequestsPerConnection: positiveInteger(
      env,
      'MAX_REQUESTS_PER_CONNECTION',
      fallback.maxRequestsPerConnection,
    ),
    minBodyBytesPerSecond: positiveInteger(env, 'MIN_BODY_BYTES_PER_SECOND', fallback.minBodyBytesPerSecond),
    minBodyRateWindowMs: seconds(env, 'MIN_BODY_RATE_WINDOW_SECONDS', fallback.minBodyRateWindowMs),
    jsonBodyTimeoutMs: seconds(env, 'JSON_BODY_TIMEOUT_SECONDS', fallback.jsonBodyTimeoutMs),
    loginFailuresPerAccount: positiveInteger(
      env,
      'LOGIN_FAILURES_PER_ACCOUNT',
      fallback.loginFailuresPerAccount,
    ),
    loginFailuresPerAddress: positiveInteger(
      env,
      'LOGIN_FAILURES_PER_ADDRESS',
      fallback.loginFailuresPerAddress,
    ),
    loginWindowMs: seconds(env, 'LOGIN_WINDOW_SECONDS', fallback.loginWindowMs),
    maxQueuedPasswordChecks: positiveInteger(
      env,
      'MAX_QUEUED_PASSWORD_CHECKS',
      fallback.maxQueuedPasswordChecks,
    ),
    diskReserveBytes: positiveInteger(env, 'DISK_RESERVE_BYTES', fallback.diskReserveBytes),
    logLevel: logLevel(env, fallback.logLevel),
  };
}
