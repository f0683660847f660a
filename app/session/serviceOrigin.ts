// Kept free of imports and of URL (whose support differs across platforms): the build
// configuration uses this too.

const ORIGIN = /^(https?):\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?\/?$/i;

function isLoopback(host: string): boolean {
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '[::1]' ||
    /^127(\.\d{1,3}){3}$/.test(host)
  );
}

/** The origin, normalised, or the reason why it is refused. */
export function checkServiceOrigin(text: string | undefined): { origin: string } | { refused: string } {
  if (text === undefined || text.trim() === '') {
    return {
      refused: 'EXPO_PUBLIC_SERVICE_ORIGIN is not set: give the service origin, e.g. https://ocr.example.com',
    };
  }
  const match = ORIGIN.exec(text.trim());
  if (match === null) {
    return { refused: `EXPO_PUBLIC_SERVICE_ORIGIN must be an origin (scheme://host[:port]) only: ${text}` };
  }
  const scheme = match[1]!.toLowerCase();
  const host = match[2]!.toLowerCase();
  const port = match[3] === undefined ? '' : `:${match[3]}`;
  if (scheme === 'http' && !isLoopback(host)) {
    return {
      refused: `EXPO_PUBLIC_SERVICE_ORIGIN must use https; plain http is allowed for loopback hosts only: ${text}`,
    };
  }
  return { origin: `${scheme}://${host}${port}` };
}
