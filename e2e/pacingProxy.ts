import { connect, createServer, type Server, type Socket } from 'node:net';

// A slow uplink as a phone meets one: a TCP proxy on loopback between the browser and the
// service that releases what the browser sends at the link's rate. The browser writes into its
// socket as fast as the buffers take it (so its upload progress runs far ahead of the wire),
// and the bytes then trickle on to the service. Answers come back at once.

export interface PacingProxy {
  /** Sets the uplink's rate in bits per second, or lifts it with null. */
  limit(bitsPerSecond: number | null): void;
  /** Bytes released towards the service so far. */
  readonly passed: number;
  close(): Promise<void>;
}

const TICK_MS = 20;
/**
 * What the link holds in flight beyond the sockets' own buffers (a phone's radio and the network's
 * queues hold megabytes); past it the browser's socket fills and its writes wait.
 */
const QUEUE_BYTES = 4 * 1024 * 1024;

/** Listens on `port` of 127.0.0.1 and forwards every connection to `target` there. */
export function startPacingProxy(port: number, target: number): Promise<PacingProxy> {
  let rate: number | null = null;
  let passed = 0;
  const sockets = new Set<Socket>();

  const pipeline = (client: Socket) => {
    const upstream = connect({ host: '127.0.0.1', port: target });
    sockets.add(client);
    sockets.add(upstream);
    const queue: Buffer[] = [];
    let queued = 0;
    let clientEnded = false;
    let allowance = 0;
    let last = performance.now();
    const release = () => {
      const now = performance.now();
      // Unused time is not saved up beyond a tenth of a second of the link.
      allowance =
        rate === null
          ? Infinity
          : Math.min(allowance + ((now - last) / 1000) * (rate / 8), Math.max(rate / 80, 1500));
      last = now;
      while (queue.length > 0 && allowance > 0) {
        const head = queue[0]!;
        const take = Math.min(head.length, Math.floor(allowance === Infinity ? head.length : allowance));
        if (take === 0) break;
        upstream.write(head.subarray(0, take));
        passed += take;
        allowance -= take;
        queued -= take;
        if (take === head.length) queue.shift();
        else queue[0] = head.subarray(take);
      }
      if (queued < QUEUE_BYTES && client.isPaused()) client.resume();
      if (queue.length === 0 && clientEnded) upstream.end();
    };
    const pump = setInterval(release, TICK_MS);
    client.on('data', (chunk: Buffer) => {
      queue.push(chunk);
      queued += chunk.length;
      if (queued >= QUEUE_BYTES) client.pause();
      release();
    });
    // What is on the link still arrives after the browser lets go of its end.
    client.on('end', () => ((clientEnded = true), release()));
    client.on('close', () => ((clientEnded = true), release()));
    upstream.on('data', (chunk: Buffer) => {
      if (!client.destroyed) client.write(chunk);
    });
    const finish = () => {
      clearInterval(pump);
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    upstream.on('close', finish);
    upstream.on('error', finish);
    client.on('error', () => ((clientEnded = true), release()));
  };

  const server: Server = createServer(pipeline);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port, exclusive: true }, () =>
      resolve({
        limit: (bitsPerSecond) => {
          rate = bitsPerSecond;
        },
        get passed() {
          return passed;
        },
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      }),
    );
  });
}
