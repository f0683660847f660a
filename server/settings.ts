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
  /** A body that brings fewer than this many bytes per second over a whole window is cut. */
  minBodyBytesPerSecond: number;
  minBodyRateWindowMs: number;
  /** Failed sign-ins allowed per account, and per client address, within the window. */
  loginFailuresPerAccount: number;
  loginFailuresPerAddress: number;
  loginWindowMs: number;
};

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
  workflowStepMs: 4000,
  demoPassword: undefined,
  webDir: undefined,
  // Backstops: the body rate below is what cuts slow senders; a 200 MiB document at a steady
  // 1 MB/s still fits.
  requestTimeoutMs: 600_000,
  headersTimeoutMs: 20_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 500,
  minBodyBytesPerSecond: 16 * 1024,
  minBodyRateWindowMs: 30_000,
  loginFailuresPerAccount: 10,
  loginFailuresPerAddress: 50,
  loginWindowMs: 15 * 60_000,
};

function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value <= 0)
    throw new Error(`${name} must be a positive integer, got "${text}"`);
  return value;
}

/** A number of seconds in the environment, as milliseconds. */
function seconds(env: NodeJS.ProcessEnv, name: string, fallbackMs: number): number {
  return positiveInteger(env, name, fallbackMs / 1000) * 1000;
}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: text(env, 'HOST') ?? DEFAULTS.host,
    port: env.PORT === '0' ? 0 : positiveInteger(env, 'PORT', DEFAULTS.port),
    dataDir: text(env, 'DATA_DIR') ?? DEFAULTS.dataDir,
    jwtSecret: text(env, 'JWT_SECRET'),
    accessTtlSeconds: positiveInteger(env, 'ACCESS_TTL_SECONDS', DEFAULTS.accessTtlSeconds),
    refreshTtlSeconds: positiveInteger(env, 'REFRESH_TTL_SECONDS', DEFAULTS.refreshTtlSeconds),
    maxPageBytes: positiveInteger(env, 'MAX_PAGE_BYTES', DEFAULTS.maxPageBytes),
    maxPages: positiveInteger(env, 'MAX_PAGES', DEFAULTS.maxPages),
    maxDocumentBytes: positiveInteger(env, 'MAX_DOCUMENT_BYTES', DEFAULTS.maxDocumentBytes),
    workflowStepMs: positiveInteger(env, 'WORKFLOW_STEP_MS', DEFAULTS.workflowStepMs),
    demoPassword: text(env, 'DEMO_PASSWORD'),
    webDir: text(env, 'WEB_DIR'),
    requestTimeoutMs: seconds(env, 'REQUEST_TIMEOUT_SECONDS', DEFAULTS.requestTimeoutMs),
    headersTimeoutMs: seconds(env, 'HEADERS_TIMEOUT_SECONDS', DEFAULTS.headersTimeoutMs),
    keepAliveTimeoutMs: seconds(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', DEFAULTS.keepAliveTimeoutMs),
    maxConnections: positiveInteger(env, 'MAX_CONNECTIONS', DEFAULTS.maxConnections),
    minBodyBytesPerSecond: positiveInteger(env, 'MIN_BODY_BYTES_PER_SECOND', DEFAULTS.minBodyBytesPerSecond),
    minBodyRateWindowMs: seconds(env, 'MIN_BODY_RATE_WINDOW_SECONDS', DEFAULTS.minBodyRateWindowMs),
    loginFailuresPerAccount: positiveInteger(
      env,
      'LOGIN_FAILURES_PER_ACCOUNT',
      DEFAULTS.loginFailuresPerAccount,
    ),
    loginFailuresPerAddress: positiveInteger(
      env,
      'LOGIN_FAILURES_PER_ADDRESS',
      DEFAULTS.loginFailuresPerAddress,
    ),
    loginWindowMs: seconds(env, 'LOGIN_WINDOW_SECONDS', DEFAULTS.loginWindowMs),
  };
}
