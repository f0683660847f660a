import { createServer } from 'node:net';

/** Refuses early, before a build, when the port is taken (another demo or service, most likely). */
export function portFree(host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (e: NodeJS.ErrnoException) =>
      reject(
        new Error(
          e.code === 'EADDRINUSE'
            ? `Port ${port} on ${host} is already in use (another demo or service?). Stop it, or set PORT=… to another port, for example: PORT=${port + 1} npm run demo`
            : `Cannot listen on ${host}:${port} (${e.code}).`,
        ),
      ),
    );
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()));
  });
}
