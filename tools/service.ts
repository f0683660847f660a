import { join } from 'node:path';
import { DEMO_NOTE } from '../server/api/accounts';
import { settingsFromEnv } from '../server/settings';
import { startService, type RunningService } from '../server/startService';

// `npm run service`: the API alone, configured from the environment.

/** The password is shown once, when the account is made; later starts say where it is kept. */
export function announce(service: RunningService, out: (line: string) => void = console.log): void {
  const { demo, settings } = service;
  out(`Orvane OCR service at ${service.origin}/api/v1 (data in ${settings.dataDir})`);
  if (demo.created) out(`Demo account created: ${demo.email} / ${demo.password}`);
  else if (demo.password !== undefined)
    out(`Demo account: ${demo.email} (its password is in ${join(settings.dataDir, DEMO_NOTE)})`);
  else out(`Demo account: ${demo.email}`);
}

/** Stops the service on Ctrl-C or SIGTERM, once. */
export function stopOnSignals(service: RunningService): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping…');
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  startService(settingsFromEnv()).then(
    (service) => {
      announce(service);
      stopOnSignals(service);
    },
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
