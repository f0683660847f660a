import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './clientAddress';

// Who may hold a connection. One client must not take them all: each address may hold only a few,
// and near the total the connections that sit idle make way for new ones. A connection turned away
// still gets an HTTP answer (503 with Retry-After) while that costs little.

export type ConnectionLimits = { total: number; perAddress: number };
export type RefusalLog = (refused: { count: number; reason: string; address: string }) => void;

export const RETRY_AFTER_SECONDS = 5;
/** A refused connection is read (and what it sends thrown away) this long, so the client reads the answer, not a reset. */
const LINGER_MS = 1000;
/** Refused connections being read out at once; past this a refused connection is reset. */
const MOST_LINGERING = 100;
/**
 * With no request in progress for this long, a connection counts as idle: a kept-alive one, or
 * one that never sent a request (a client sends its request as soon as it is connected).
 */
const IDLE_MS = 250;

const REFUSAL = (() => {
  const body = 'Твърде много връзки: опитайте по-късно.';
  return (
    `HTTP/1.1 503 Service Unavailable\r\nRetry-After: ${RETRY_AFTER_SECONDS}\r\nConnection: close\r\n` +
    `Content-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
})();

type Tracked = { key: string; requests: number; idleSince: number };

/**
 * Puts the limits in front of the HTTP server's own handling of new connections. `log` hears of
 * refusals at most once a second per reason, with how many there were.
 */
export function guardConnections(server: Server, limits: ConnectionLimits, log: RefusalLog): void {
  const serve = server.listeners('connection');
  if (serve.length !== 1) throw new Error('the HTTP server should have exactly one connection listener');
  server.removeAllListeners('connection');

  const open = new Map<Socket, Tracked>();
  const perAddress = new Map<string, number>();
  let lingering = 0;
  const near = limits.total - Math.ceil(limits.total / 10);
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
    if (lingering >= MOST_LINGERING) return socket.destroy();
    lingering += 1;
    socket.on('error', () => {});
    socket.once('close', () => (lingering -= 1));
    socket.end(REFUSAL);
    socket.resume();
    setTimeout(() => socket.destroy(), LINGER_MS).unref();
  };

  const forget = (socket: Socket) => {
    const tracked = open.get(socket);
    if (tracked === undefined) return;
    open.delete(socket);
    const left = (perAddress.get(tracked.key) ?? 1) - 1;
    if (left === 0) perAddress.delete(tracked.key);
    else perAddress.set(tracked.key, left);
  };

  /** Closes the connection idle longest, if one has been idle long enough; it stops counting at once. */
  const closeIdle = (now: number) => {
    let idlest: [Socket, Tracked] | undefined;
    for (const entry of open) {
      const t = entry[1];
      if (t.requests > 0 || now - t.idleSince < IDLE_MS) continue;
      if (idlest === undefined || t.idleSince < idlest[1].idleSince) idlest = entry;
    }
    if (idlest === undefined) return;
    forget(idlest[0]);
    idlest[0].destroy();
  };

  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress);
    const held = perAddress.get(key) ?? 0;
    if (held >= limits.perAddress) return refuse(socket, 'per address', key);
    const now = Date.now();
    if (open.size >= near) closeIdle(now);
    if (open.size >= limits.total) return refuse(socket, 'total', key);
    open.set(socket, { key, requests: 0, idleSince: now });
    perAddress.set(key, held + 1);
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
  server.maxConnections = limits.total + MOST_LINGERING;
}
