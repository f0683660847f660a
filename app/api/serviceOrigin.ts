// Kept free of imports and of URL (whose support differs across platforms): the build
// configuration uses this too, so the app and the bundler refuse the same origins alike.

const ORIGIN = /^(https?):\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?\/?$/i;
const DEFAULT_PORT: Record<string, string> = { http: '80', https: '443' };

function ipv4Octets(host: string): number[] | null {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^(0|[1-9]\d{0,2})$/.test(part))) return null;
  const octets = parts.map(Number);
  return octets.every((octet) => octet <= 255) ? octets : null;
}

function isDnsName(host: string): boolean {
  const labels = host.split('.');
  return (
    host.length <= 253 &&
    labels.every((label) => /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/.test(label)) &&
    // A name ending in digits would be read as an IPv4 address.
    !/^\d+$/.test(labels[labels.length - 1]!)
  );
}

function isIpv6(bracketed: string): boolean {
  const address = bracketed.slice(1, -1);
  const halves = address.split('::');
  if (halves.length > 2) return false;
  const groups = halves.map((half) => (half === '' ? [] : half.split(':')));
  if (!groups.every((list) => list.every((group) => /^[0-9a-f]{1,4}$/.test(group)))) return false;
  const count = groups.reduce((sum, list) => sum + list.length, 0);
  return halves.length === 2 ? count <= 7 : count === 8;
}

/** The hosts plain http may go to: the device itself, and nothing that only resolves there. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || ipv4Octets(host)?.[0] === 127;
}

function isHost(host: string): boolean {
  return host.startsWith('[') ? isIpv6(host) : ipv4Octets(host) !== null || isDnsName(host);
}

const HINT = 'give https://host[:port], or http:// with localhost, 127.x.x.x or [::1] for development';

/** The origin, normalised, or the reason why it is refused. */
export function checkServiceOrigin(text: string | undefined): { origin: string } | { refused: string } {
  if (text === undefined || text.trim() === '') {
    return { refused: `EXPO_PUBLIC_SERVICE_ORIGIN is not set: ${HINT}` };
  }
  const refused = (why: string) => ({ refused: `EXPO_PUBLIC_SERVICE_ORIGIN ${why}: ${text} (${HINT})` });
  const match = ORIGIN.exec(text.trim());
  if (match === null) return refused('must be an origin (scheme://host[:port]) only');
  const scheme = match[1]!.toLowerCase();
  const host = match[2]!.toLowerCase();
  if (!isHost(host)) return refused('names no valid host');
  const port = match[3];
  if (port !== undefined && !(Number(port) >= 1 && Number(port) <= 65535)) {
    return refused('has a port outside 1–65535');
  }
  if (scheme === 'http' && !isLoopbackHost(host)) {
    return refused('must use https; plain http is allowed for loopback hosts only');
  }
  const shownPort =
    port === undefined || Number(port) === Number(DEFAULT_PORT[scheme]) ? '' : `:${Number(port)}`;
  return { origin: `${scheme}://${host}${shownPort}` };
}
