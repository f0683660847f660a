import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './clientAddress';

// Who may hold a connection. One client must not take them all: each address may hold only a few,
// and at the total a new connection takes the place of one of the address that holds the most
// (its idlest, else its oldest, busy or not) when that address holds more than the newcomer's
// would. A connection turned away still gets an HTTP answer (503 with Retry-After).

export type ConnectionLimits = { total: number; perAddress: number };
export type RefusalLog = (refused: { count: number; reason: string; address: string }) => void;

export const RETRY_AFTER_SECONDS = 5;
/** A refused connection is read (and what it sends thrown away) this long, so the client reads the answer, not a reset. */
const LINGER_MS = 1000;
/** Refused connections read out that long at once; past this a refused connection is read out only briefly. */
const MOST_LINGERING = 100;
const BRIEF_LINGER_MS = 50;
/** Refused connections open at once, however briefly: what a flood of refusals can hold. */
const MOST_REFUSED = 1000;

const REFUSAL = (() => {
  const body = 'Твърде много връзки: опитайте по-късно.';
  return (
    `HTTP/1.1 503 Service Unavailable\r\nRetry-After: ${RETRY_AFTER_SECONDS}\r\nConnection: close\r\n` +
    `Content-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
})();

type Tracked = { key: string; requests: number; idleSince: number; openedAt: number };

/**
 * Puts the limits in front of the HTTP server's own handling of new connections. `log` hears of
 * refusals at most once a second per reason, with how many there were.
 */
export function guardConnections(server: Server, limits: ConnectionLimits, log: RefusalLog): void {
  const serve = server.listeners('connection');
  if (serve.length !== 1) throw new Error('the HTTP server should have exactly one connection listener');
  server.removeAllListeners('connection');

  const open = new Map<Socket, Tracked>();
  const perAddress = new Map<string, Set<Socket>>();
  let lingering = 0;
  const refusals = new Map<string, { count: number; address: string; timer?: NodeJS.Timeout }>();

  const noteRefusal = (reason: string, address: string) => {
    const seen = refusals.get(reason) ?? { count: 0, address };
    seen.count += 1;
    seen.address = address;
    refusals.set(reason, seen);
    seen.timer ??= setTimeout(() => {
      refusals.delete(reason);
      log({ count: seen.count, reason, address: seen.address });
    }, 1000).unref();
  };

  const refuse = (socket: Socket, reason: string, key: string) => {
    noteRefusal(reason, key);
    const lingerMs = lingering >= MOST_LINGERING ? BRIEF_LINGER_MS : LINGER_MS;
    lingering += 1;
    socket.on('error', () => {});
    socket.once('close', () => (lingering -= 1));
    socket.end(REFUSAL);
    socket.resume();
    setTimeout(() => socket.destroy(), lingerMs).unref();
  };

  const forget = (socket: Socket) => {
    const tracked = open.get(socket);
    if (tracked === undefined) return;
    open.delete(socket);
    const own = perAddress.get(tracked.key);
    own?.delete(socket);
    if (own?.size === 0) perAddress.delete(tracked.key);
  };

  /**
   * Closes a connection of the address holding the most, if it holds more than `held` + 1 (what the
   * newcomer's would): its idlest, else the one busy longest. It stops counting at once.
   */
  const makeRoom = (held: number): boolean => {
    let most: Set<Socket> | undefined;
    for (const sockets of perAddress.values())
      if (most === undefined || sockets.size > most.size) most = sockets;
    if (most === undefined || most.size <= held + 1) return false;
    let victim: Socket | undefined;
    let rank = Infinity;
    for (const socket of most) {
      const t = open.get(socket)!;
      // Idle ones first, by how long they have been idle; then busy ones, by when they opened.
      const r = t.requests === 0 ? t.idleSince - Number.MAX_SAFE_INTEGER : t.openedAt;
      if (r < rank) {
        rank = r;
        victim = socket;
      }
    }
    forget(victim!);
    victim!.destroy();
    return true;
  };

  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress);
    const own = perAddress.get(key);
    const held = own?.size ?? 0;
    if (held >= limits.perAddress) return refuse(socket, 'per address', key);
    if (open.size >= limits.total && !makeRoom(held)) return refuse(socket, 'total', key);
    const now = Date.now();
    open.set(socket, { key, requests: 0, idleSince: now, openedAt: now });
    perAddress.set(key, (own ?? new Set()).add(socket));
    socket.once('close', () => forget(socket));
    serve[0]!.call(server, socket);
  });

  server.on('request', (request, response) => {
    const tracked = open.get(request.socket);
    if (tracked === undefined) return;
    tracked.requests += 1;
    response.once('close', () => {
      tracked.requests -= 1;
      tracked.idleSince = Date.now();
    });
  });

  // The limits above are the real ones; this only bounds what a flood of refusals can hold.
  server.maxConnections = limits.total + MOST_REFUSED;
}
