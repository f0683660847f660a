import { announceService } from './announce';
import { settingsFromEnv } from '../server/settings';
import { startService, type RunningService } from '../server/startService';

// `npm run service`: the API alone, configured from the environment.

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
      announceService(service);
      stopOnSignals(service);
    },
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
