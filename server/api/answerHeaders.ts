import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * In front of the service's handler: every API answer says its type is not to be guessed, and the
 * last request a connection may carry is answered with `Connection: close`, so the connection ends
 * with that answer (left to itself, the HTTP server keeps it open and refuses what follows).
 */
export function withAnswerHeaders(
  handler: RequestListener,
  maxRequestsPerConnection: number,
): RequestListener {
  const served = new WeakMap<Socket, number>();
  return (request: IncomingMessage, response: ServerResponse) => {
    const count = (served.get(request.socket) ?? 0) + 1;
    served.set(request.socket, count);
    if (request.url?.startsWith('/api/')) response.setHeader('X-Content-Type-Options', 'nosniff');
    if (count >= maxRequestsPerConnection) response.setHeader('Connection', 'close');
    handler(request, response);
  };
}
