import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';
import { addressKey } from './clientAddress';

// One log line per request and per error. Never headers or bodies, which carry passwords and
// tokens, nor a query string, which could carry anything.

/** A request's path as logged: no query string, and not too long. */
export function loggedPath(url: string): string {
  const path = url.split('?')[0]!;
  return path.length > 200 ? `${path.slice(0, 200)}…` : path;
}

/** The framework's logger: the given level and stream, and requests shown by method and path alone. */
export function loggerOptions(level: string, stream: { write(line: string): void } | undefined) {
  return {
    level,
    ...(stream === undefined ? {} : { stream }),
    serializers: {
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        path: loggedPath(request.url),
      }),
    },
  };
}

export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        path: loggedPath(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        address: addressKey(request.ip),
      },
      'request',
    );
  });
  app.addHook('onRequestAbort', async (request) => {
    request.log.info(
      { method: request.method, path: loggedPath(request.url), address: addressKey(request.ip) },
      'request abandoned by the client',
    );
  });
}

/** What the client is told, by status, when its request could not even be read. */
const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'Заявката продължи твърде дълго.'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'Заглавките на заявката са твърде големи.'],
};

/** Answers a request that cannot be parsed, as the framework would, and logs its error code. */
export function unreadableRequest(log: () => FastifyBaseLogger) {
  return (error: NodeJS.ErrnoException, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    // The code only: the error also holds the bytes that did not parse.
    log().warn({ code: error.code, address: addressKey(socket.remoteAddress) }, 'request not readable');
    const [status, reason, text] = CLIENT_ERRORS[error.code ?? ''] ?? [
      400,
      'Bad Request',
      'Заявката е неправилна.',
    ];
    if (socket.writable)
      socket.write(
        `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
      );
    socket.destroy();
  };
}
