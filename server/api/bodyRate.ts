import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Cuts a request whose body brings fewer than `bytesPerSecond` over a whole window: one byte at a
 * time would otherwise hold a connection (and an upload's open files) for as long as the sender
 * likes. Counted on the socket, so the body stream itself is left alone; a window in which the
 * service itself was behind (body bytes waiting to be read) does not count against the sender.
 */
export function watchBodyRate(
  request: FastifyRequest,
  reply: FastifyReply,
  bytesPerSecond: number,
  windowMs: number,
): void {
  if (!hasBodyToCome(request)) return;
  const raw = request.raw;
  const socket = raw.socket;
  const least = (bytesPerSecond * windowMs) / 1000;
  let counted = socket.bytesRead;
  const timer = setInterval(() => {
    const moved = socket.bytesRead - counted;
    counted = socket.bytesRead;
    if (raw.complete || moved >= least || raw.readableLength > 0) return;
    stop();
    cut(request, reply);
  }, windowMs);
  timer.unref();
  const stop = () => clearInterval(timer);
  // The request's own 'close' comes when it is done or its connection is gone.
  raw.once('end', stop);
  raw.once('close', stop);
}

function hasBodyToCome(request: FastifyRequest): boolean {
  const raw = request.raw;
  const hasBody =
    raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length'] ?? 0) > 0;
  return hasBody && !raw.complete;
}

/** Answers 408 (when nothing was answered yet) and closes the connection. */
function cut(request: FastifyRequest, reply: FastifyReply): void {
  const raw = request.raw;
  // Destroying the request closes the socket and ends, with an error, whatever still reads the body.
  if (reply.raw.headersSent) return void raw.destroy();
  reply.raw.writeHead(408, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
  reply.raw.end('Тялото на заявката пристига твърде бавно.', () => raw.destroy());
}

/**
 * Cuts a request whose whole body is not in within `ms`: for small bodies (a sign-in's), which a
 * rate over a window cannot tell from a slow sender's.
 */
export function bodyDeadline(request: FastifyRequest, reply: FastifyReply, ms: number): void {
  if (!hasBodyToCome(request)) return;
  const raw = request.raw;
  const timer = setTimeout(() => {
    if (!raw.complete) cut(request, reply);
  }, ms);
  timer.unref();
  const stop = () => clearTimeout(timer);
  raw.once('end', stop);
  raw.once('close', stop);
}
