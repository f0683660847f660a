/*
 * Starts the service when run directly, prints where it listens and which demo account it has, and
 * then waits for a signal to stop. A failed start prints the message and exits with code 1.
 */
import { settingsFromEnv } from './settings';
import { startService, type RunningService } from './startService';

// `npm run service`: the API alone, configured from the environment.

export function announce(service: RunningService, out: (line: string) => void = console.log): void {
  out(`Orvane OCR service at ${service.origin}/api/v1 (data in ${service.settings.dataDir})`);
  if (service.demo.created) out(`Demo account created: ${service.demo.email} / ${service.demo.password}`);
  else
    out(
      `Demo account: ${service.demo.email}${service.demo.password === undefined ? '' : ` / ${service.demo.password}`}`,
    );
}

/** Stops the service on Ctrl-C or SIGTERM, once. */
export function stopOnSignals(service: RunningService): void {
  let stopping = false;
  const stop = () => {
    // A second signal while close() is still pending is ignored, so the service is not closed
    // twice; the exit code tells whether closing succeeded.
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

// Importing this module for its functions starts nothing.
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
