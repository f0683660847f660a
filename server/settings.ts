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
};

function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value <= 0)
    throw new Error(`${name} must be a positive integer, got "${text}"`);
  return value;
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
  };
}
