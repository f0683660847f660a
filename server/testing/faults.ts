import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteName } from '../api/routes';

// Misbehaviour on demand, for tests only: the test service hands `applyFault` to the service as
// its route hook; a start from the command line has none.

export type { RouteName };

export type Fault =
  /** Wait this long before anything else, then answer normally. */
  | { kind: 'delay'; ms: number }
  /** Never answer (the connection stays open until the client or the service closes it). */
  | { kind: 'hang' }
  /** Destroy the connection without an answer. */
  | { kind: 'drop' }
  /**
   * Answer with exactly this status, body and content type (default "text/plain; charset=utf-8";
   * null sends no Content-Type at all). A string body goes out as UTF-8; bytes go out unchanged.
   * The request body is read and thrown away first; delayMs waits before the headers.
   */
  | {
      kind: 'respond';
      status: number;
      body?: string | Uint8Array;
      contentType?: string | null;
      delayMs?: number;
    }
  /** Answer normally (useful inside a sequence). */
  | { kind: 'normal' };

export class FaultPlan {
  private readonly steady = new Map<RouteName, Fault>();
  private readonly queued = new Map<RouteName, Fault[]>();
  private readonly counts = new Map<RouteName, number>();

  /** One fault for every request of the route until cleared, or a list used one per request, then normal. */
  set(route: RouteName, fault: Fault | readonly Fault[]): void {
    this.clear(route);
    if (Array.isArray(fault)) this.queued.set(route, [...(fault as readonly Fault[])]);
    else this.steady.set(route, fault as Fault);
  }

  clear(route?: RouteName): void {
    if (route === undefined) {
      this.steady.clear();
      this.queued.clear();
    } else {
      this.steady.delete(route);
      this.queued.delete(route);
    }
  }

  /** How many requests reached the route since the start (faulted ones included). */
  requests(route: RouteName): number {
    return this.counts.get(route) ?? 0;
  }

  take(route: RouteName): Fault {
    this.counts.set(route, this.requests(route) + 1);
    const queue = this.queued.get(route);
    if (queue !== undefined && queue.length > 0) return queue.shift()!;
    return this.steady.get(route) ?? { kind: 'normal' };
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function bodyConsumed(request: FastifyRequest): Promise<void> {
  const raw = request.raw;
  if (raw.readableEnded || raw.complete) return Promise.resolve();
  return new Promise((resolve) => {
    raw.on('end', resolve);
    raw.on('close', resolve);
    raw.on('error', resolve);
    raw.resume();
  });
}

/** Applies the next fault of the request's route; returns with the reply untouched when the route should answer normally. */
export async function applyFault(
  plan: FaultPlan,
  route: RouteName,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const fault = plan.take(route);
  switch (fault.kind) {
    case 'normal':
      return;
    case 'delay':
      await sleep(fault.ms);
      return;
    case 'hang':
      reply.hijack();
      return;
    case 'drop':
      reply.hijack();
      request.raw.socket.destroy();
      return;
    case 'respond': {
      reply.hijack();
      await bodyConsumed(request);
      if (fault.delayMs !== undefined) await sleep(fault.delayMs);
      const body = fault.body === undefined ? Buffer.alloc(0) : Buffer.from(fault.body as never);
      const headers: Record<string, string | number> = { 'Content-Length': body.length };
      const type = fault.contentType === undefined ? 'text/plain; charset=utf-8' : fault.contentType;
      if (type !== null) headers['Content-Type'] = type;
      if (reply.raw.destroyed) return;
      reply.raw.writeHead(fault.status, headers);
      reply.raw.end(body);
      return;
    }
  }
}
