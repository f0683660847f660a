import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

// One raw HTTP server on the loopback for integration tests: it records every request as it
// arrived (exact headers and body bytes) and lets the test answer each one however it likes,
// including never, halfway, or by dropping the connection.

export interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  rawHeaders: string[];
  body: Buffer;
}

/** Answers one request; called once its body has arrived whole. */
export type Reply = (res: ServerResponse, req: Received, raw: IncomingMessage) => void;

export interface LoopbackServer {
  /** http://127.0.0.1:<port> */
  readonly origin: string;
  /** Every request so far, in order of arrival. */
  readonly received: Received[];
  /** "METHOD path" of every request so far. */
  requests(): string[];
  /** Sets how requests are answered from now on. */
  reply(reply: Reply): void;
  /** Closes the server and cuts every connection still open (held answers included). */
  close(): Promise<void>;
}

export async function startLoopbackServer(
  reply: Reply = (res) => res.writeHead(204).end(),
): Promise<LoopbackServer> {
  let current = reply;
  const received: Received[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r: Received = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      };
      received.push(r);
      current(res, r, req);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    requests: () => received.map((r) => `${r.method} ${r.url.split('?')[0]}`),
    reply: (next) => {
      current = next;
    },
    close: () =>
      new Promise<void>((ok) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => ok());
      }),
  };
}

/** The origin of a port that nothing listens on. */
export async function closedOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  await new Promise((ok) => server.close(ok));
  return `http://127.0.0.1:${port}`;
}
