import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { REPO_ROOT } from '../server/settings';
import { startTestService, type TestService, type TestServiceOptions } from '../server/testing/testService';
import { findChromium, launchChromium, type FoundChromium } from './chromium';
import { startPacingProxy, type PacingProxy } from './pacingProxy';
import { ARTIFACTS, webBuildFor } from './webBuildCache';

export type { TestService } from '../server/testing/testService';
export type { Fault, RouteName } from '../server/testing/faults';

export type StackOptions = {
  /** Settings of the service (workflow pace, limits, token lifetimes, demo password, start time). */
  service?: Omit<TestServiceOptions, 'port' | 'host' | 'webDir' | 'dataDir'>;
  /** The browser to run; the lookup's by default. */
  chromium?: FoundChromium;
  /** Installs Playwright's clock before the app loads, so a flow can move the app's time on. */
  clock?: boolean;
  /** Media features the page is shown with from its start (DevTools' Emulation.setEmulatedMedia). */
  media?: { name: string; value: string }[];
  /** Puts a pacing proxy (unlimited until told) on the app's origin, in front of the service. */
  pacedUplink?: boolean;
};

export type Stack = {
  /** http://127.0.0.1:<port>: the web app and the API. */
  origin: string;
  browser: Browser;
  context: BrowserContext;
  /** Already at the origin's start page. */
  page: Page;
  service: TestService;
  /** The pacing proxy in front of the service, when asked for. */
  uplink?: PacingProxy;
  /** Uncaught errors of the page so far, and whatever the page policy refused. */
  pageErrors: Error[];
  /** Saves a PNG under e2e/artifacts/ and returns its path. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
};

export const VIEWPORT = { width: 412, height: 915 };

// A small fixed range, so one cached build per port serves every file of a run (they run one at a time).
// Each checkout starts at its own place in it: checkouts testing side by side keep to their own ports
// and so to their own cached builds, instead of taking each other's and building again.
const FIRST_PORT = 47_810;
const PORT_COUNT = 40;
const START = createHash('sha256').update(REPO_ROOT).digest().readUInt32BE(0) % PORT_COUNT;

function hold(port: number): Promise<Server | undefined> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(undefined));
    server.listen({ host: '127.0.0.1', port, exclusive: true }, () => resolve(server));
  });
}

async function reservePort(): Promise<{ port: number; release: () => Promise<void> }> {
  for (let i = 0; i < PORT_COUNT; i++) {
    const port = FIRST_PORT + ((START + i) % PORT_COUNT);
    const server = await hold(port);
    if (server !== undefined) {
      return { port, release: () => new Promise<void>((resolve) => server.close(() => resolve())) };
    }
  }
  throw new Error(`no free port in 127.0.0.1:${FIRST_PORT}-${FIRST_PORT + PORT_COUNT - 1}`);
}

const inUse = (e: unknown) => (e as NodeJS.ErrnoException).code === 'EADDRINUSE';

/** The port is held while the app builds; another run may still take it in the moment before the service binds it. */
async function serviceWithWebApp(
  options: StackOptions,
): Promise<{ origin: string; service: TestService; uplink?: PacingProxy }> {
  for (let attempt = 1; ; attempt++) {
    const reserved = await reservePort();
    const origin = `http://127.0.0.1:${reserved.port}`;
    let webDir: string;
    try {
      webDir = await webBuildFor(origin);
    } finally {
      await reserved.release();
    }
    try {
      if (options.pacedUplink !== true)
        return {
          origin,
          service: await startTestService({ ...options.service, port: reserved.port, webDir }),
        };
      // The app's origin is the proxy's; the service sits behind it on a port of its own.
      const service = await startTestService({ ...options.service, port: 0, webDir });
      try {
        return { origin, service, uplink: await startPacingProxy(reserved.port, service.port) };
      } catch (e) {
        await service.close();
        throw e;
      }
    } catch (e) {
      if (!inUse(e) || attempt === 5) throw e;
    }
  }
}

/** A web build for a free port, the service on that port serving it with a fresh data folder, and Chromium on it. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const chromium = options.chromium ?? findChromium();
  const { origin, service, uplink } = await serviceWithWebApp(options);
  let browser: Browser | undefined;
  try {
    browser = await launchChromium({}, chromium);
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'bg-BG' });
    if (options.clock === true) await context.clock.install();
    const page = await context.newPage();
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    // What the page policy blocks is an error of the app too.
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/.test(message.text()))
        pageErrors.push(new Error(message.text()));
    });
    if (options.media !== undefined) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setEmulatedMedia', { features: options.media });
    }
    await page.goto(origin);
    const opened = browser;
    return {
      origin,
      browser: opened,
      context,
      page,
      service,
      uplink,
      pageErrors,
      screenshot: async (name) => {
        mkdirSync(ARTIFACTS, { recursive: true });
        const path = join(ARTIFACTS, `${name.replace(/[^a-z0-9._-]+/gi, '-')}.png`);
        await page.screenshot({ path });
        return path;
      },
      close: async () => {
        await opened.close().catch(() => undefined);
        await uplink?.close();
        await service.close();
      },
    };
  } catch (e) {
    await browser?.close().catch(() => undefined);
    await uplink?.close();
    await service.close();
    throw e;
  }
}
