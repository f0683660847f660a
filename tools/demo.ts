import { join } from 'node:path';
import { announceDemo } from './announce';
import { stopOnSignals } from './service';
import { portFree } from './portFree';
import { REPO_ROOT, settingsFromEnv } from '../server/settings';
import { startService } from '../server/startService';
import { cachedWebBuild } from './webBuildCache';

// `npm run demo`: the web app built for this origin, served with the API from one address.

async function main(): Promise<void> {
  // The demo logs nothing unless LOG_LEVEL asks for it.
  const settings = settingsFromEnv(process.env, { logLevel: 'silent' });
  await portFree(settings.host, settings.port);
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const origin = `http://${host}:${settings.port}`;
  const webDir = await cachedWebBuild(origin, join(REPO_ROOT, 'dist'), {
    onBuild: () => console.log(`Building the web app for ${origin} (once; this takes a minute or so) …`),
    onWait: (pid) =>
      console.log(`Another run is building the same web app: waiting for the build of process ${pid} …`),
  });
  // Another demo may have taken the port while this one waited for its build.
  await portFree(settings.host, settings.port);
  const service = await startService({ ...settings, webDir });
  announceDemo(service);
  stopOnSignals(service);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
