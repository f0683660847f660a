import { join } from 'node:path';
import { DEMO_NOTE } from '../server/api/accounts';
import type { RunningService } from '../server/startService';

// What the demo and service commands tell the person who started them. The service's first line
// is read by scripts that start it (the port is taken from it): keep its shape.

type Out = (line: string) => void;

/** The password is shown once, when the account is made; later starts say where it is kept. */
function demoAccount({ demo, settings }: RunningService, created: string, kept = created): string {
  if (demo.created) return `${created}: ${demo.email} / ${demo.password}`;
  if (demo.password !== undefined)
    return `${kept}: ${demo.email} (its password is in ${join(settings.dataDir, DEMO_NOTE)})`;
  return `${kept}: ${demo.email}`;
}

export function announceService(service: RunningService, out: Out = console.log): void {
  out(`Orvane OCR service at ${service.origin}/api/v1 (data in ${service.settings.dataDir})`);
  out(demoAccount(service, 'Demo account created', 'Demo account'));
}

/** The demo is used from a browser: its address first, then whom to sign in as and how to stop. */
export function announceDemo(service: RunningService, out: Out = console.log): void {
  out('');
  out(`  Orvane OCR is running. Open ${service.origin}/ in a browser.`);
  out(`  ${demoAccount(service, 'Sign in with the demo account')}`);
  out('  Press Ctrl-C to stop the demo.');
  out('');
  out(`(data in ${service.settings.dataDir})`);
}
