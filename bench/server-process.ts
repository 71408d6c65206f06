import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RunningServer {
  baseUrl: string;
  /** The server's process id, to read its memory from /proc. */
  pid: number;
  stop: () => Promise<void>;
}

export interface StartOptions {
  /** Flags for the server's node, e.g. --cpu-prof. */
  nodeFlags?: string[];
  /** Another server module to run in its place (the floor of a bench). */
  script?: string;
}

/** Starts the reference server with a fresh data directory and the built app. */
export async function startServer(port: number, env: Record<string, string> = {}, options: StartOptions = {}): Promise<RunningServer> {
  // A server left over from an earlier run would answer the readiness check in place of the new one.
  await assertPortFree(port);
  const root = join(import.meta.dirname, '..');
  const script = options.script ?? join(root, 'server/src/server.ts');
  const child: ChildProcess = spawn(process.execPath, [...(options.nodeFlags ?? []), '--import', 'tsx', script], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: mkdtempSync(join(tmpdir(), 'quorvel-bench-')),
      STATIC_DIR: join(root, 'app/dist/browser'),
      ...env,
    },
    stdio: 'ignore',
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitUntilAnswering(child, baseUrl);
  return {
    baseUrl,
    pid: child.pid as number,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

async function assertPortFree(port: number): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', () => reject(new Error(`port ${port} is in use: stop the server that holds it`)));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

async function waitUntilAnswering(child: ChildProcess, baseUrl: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited at start (code ${child.exitCode})`);
    try {
      if ((await fetch(`${baseUrl}/api/v1/notices`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  child.kill('SIGTERM');
  throw new Error(`the server did not answer at ${baseUrl} within 60 s`);
}
