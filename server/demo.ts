/*
 * Builds the web app for the address in the settings, then starts the service with that build and
 * leaves it running until a signal; a failure in either step prints its message and exits with 1.
 */
import { join } from 'node:path';
import { announce, stopOnSignals } from './main';
import { REPO_ROOT, settingsFromEnv } from './settings';
import { startService } from './startService';
import { buildWebApp } from './webBuild';

// `npm run demo`: the web app built for this origin, served with the API from one address.

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const origin = `http://${host}:${settings.port}`;
  // One folder per port, since a build is made for one origin.
  const webDir = join(REPO_ROOT, 'dist', `web-demo-${settings.port}`);
  console.log(`Building the web app for ${origin} …`);
  await buildWebApp(origin, webDir);
  const service = await startService({ ...settings, webDir });
  announce(service);
  console.log(`Open ${service.origin}/ in a browser. Ctrl-C stops the demo.`);
  stopOnSignals(service);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
