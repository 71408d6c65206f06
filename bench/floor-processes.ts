import cluster from 'node:cluster';
import { createServer, type RequestListener } from 'node:http';

/**
 * Serves a bench floor with plain node:http on 127.0.0.1:PORT, in WORKERS processes (as many as the server
 * under test); SIGTERM to the first process stops them all.
 */
export function serveFloor(listener: RequestListener): void {
  const port = Number(process.env['PORT']);
  const workers = Number(process.env['WORKERS'] ?? 1);
  if (cluster.isPrimary && workers > 1) {
    for (let i = 0; i < workers; i += 1) cluster.fork();
    process.once('SIGTERM', () => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
      process.exit(0);
    });
    return;
  }
  createServer(listener).listen(port, '127.0.0.1');
  process.once('SIGTERM', () => process.exit(0));
}
