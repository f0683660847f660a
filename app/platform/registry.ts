import type { Ports } from './ports';

// Wired once at start by the platform layer; tests install fakes.
let installed: Ports | null = null;

export function installPorts(ports: Ports): void {
  installed = ports;
}

export function ports(): Ports {
  if (installed === null) throw new Error('Platform ports are not installed');
  return installed;
}
