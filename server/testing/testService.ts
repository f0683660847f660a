import { mkdtempSync, readFileSync, readdirSync, existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAccount, normalEmail } from '../api/accounts';
import { invoiceView, type InvoiceView } from '../api/workflow';
import { startService, type ServiceOptions } from '../startService';
import { applyFault, FaultPlan } from './faults';

// The service as tests start it: a fresh data folder (unless one is given), any free port,
// fault injection, a movable clock, and read access to what was stored.

export type StoredPage = { position: number; fileName: string; mediaType: string; bytes: Buffer };

export type TestServiceOptions = Omit<ServiceOptions, 'routeHook' | 'now'> & {
  /** Start the clock here instead of the real time (ms since the epoch); `advance` moves it on. */
  startTime?: number;
};

export type TestService = {
  origin: string;
  port: number;
  dataDir: string;
  demo: { email: string; password: string };
  faults: FaultPlan;
  /** Current service time in ms; follows the real clock plus every `advance`. */
  now(): number;
  /** Moves the service's clock on (token expiry, workflow). */
  advance(ms: number): void;
  createAccount(email: string, password: string): Promise<number>;
  /** What the list shows to this account now, most recent first. */
  invoicesOf(email: string): InvoiceView[];
  /** The pages of an invoice as stored, in order, with their bytes. */
  storedPages(invoiceId: number): StoredPage[];
  /** Adds an invoice with a fixed status, number and progress (they never change). */
  seedInvoice(
    email: string,
    invoice: { status: string; number?: string | null; progress?: number | null; ageMs?: number },
  ): number;
  /** Everything under the uploads folder (names relative to it), to check that refusals leave nothing. */
  uploadEntries(): string[];
  /** Uploads the service is receiving now. */
  uploadsInProgress(): number;
  close(): Promise<void>;
};

export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const { startTime, ...rest } = options;
  const ownDir = rest.dataDir === undefined;
  const dataDir = rest.dataDir ?? mkdtempSync(join(tmpdir(), 'orvane-service-'));
  let offset = startTime === undefined ? 0 : startTime - Date.now();
  const now = () => Date.now() + offset;
  const faults = new FaultPlan();
  const service = await startService({
    port: 0,
    workflowStepMs: 50,
    logLevel: 'silent',
    ...rest,
    host: '127.0.0.1',
    dataDir,
    routeHook: (route, request, reply) => applyFault(faults, route, request, reply),
    now,
  });
  const { store } = service;
  const userId = (email: string) => {
    const row = store.userByEmail(normalEmail(email));
    if (row === undefined) throw new Error(`no account ${email}`);
    return row.id;
  };
  const walk = (dir: string, prefix = ''): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory()
        ? [`${prefix}${e.name}/`, ...walk(join(dir, e.name), `${prefix}${e.name}/`)]
        : [`${prefix}${e.name}`],
    );
  if (service.demo.password === undefined) throw new Error('the demo account exists but its note is missing');
  return {
    origin: service.origin,
    port: service.port,
    dataDir,
    demo: { email: service.demo.email, password: service.demo.password },
    faults,
    now,
    advance: (ms) => {
      offset += ms;
    },
    createAccount: (email, password) => createAccount(store, email, password, now()),
    invoicesOf: (email) =>
      store.invoicesOf(userId(email)).map((row) => invoiceView(row, now(), service.settings.workflowStepMs)),
    storedPages: (invoiceId) => {
      const invoice = store.invoice(invoiceId);
      if (invoice === undefined) throw new Error(`no invoice ${invoiceId}`);
      const dir = invoice.storage_dir;
      if (dir === null) return [];
      return store.partsOf(invoiceId).map((p) => ({
        position: p.position,
        fileName: p.file_name,
        mediaType: p.media_type,
        bytes: readFileSync(join(service.uploadsDir, dir, p.stored_name)),
      }));
    },
    seedInvoice: (email, invoice) =>
      store.addFixedInvoice(userId(email), {
        status: invoice.status,
        number: invoice.number ?? null,
        progress: invoice.progress ?? null,
        createdAt: now() - (invoice.ageMs ?? 0),
      }),
    uploadEntries: () => (existsSync(service.uploadsDir) ? walk(service.uploadsDir) : []),
    uploadsInProgress: () => service.uploadsInProgress(),
    close: async () => {
      await service.close();
      if (ownDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
