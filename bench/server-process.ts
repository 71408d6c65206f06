import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../e2e/free-port';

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

/** Servers started one after another; `stopAll` stops every one that started, also when a later one failed to start. */
export function serverGroup() {
  const started: RunningServer[] = [];
  return {
    async start(...args: Parameters<typeof startServer>): Promise<RunningServer> {
      const running = await startServer(...args);
      started.push(running);
      return running;
    },
    async stopAll(): Promise<void> {
      for (const running of started.splice(0)) await running.stop();
    },
  };
}

const START_TRIES = 3;

/**
 * Starts the reference server with a fresh data directory and the built app, on the port given or, with
 * "free", on a port probed free (again on another one, should some other process take it before the server).
 */
export async function startServer(port: number | 'free', env: Record<string, string> = {}, options: StartOptions = {}): Promise<RunningServer> {
  if (port !== 'free') return startOnPort(port, env, options);
  for (let tries = 1; ; tries += 1) {
    try {
      return await startOnPort(await freePort(), env, options);
    } catch (error) {
      if (!(error instanceof PortTaken) || tries === START_TRIES) throw error;
    }
  }
}

class PortTaken extends Error {}

async function startOnPort(port: number, env: Record<string, string>, options: StartOptions): Promise<RunningServer> {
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
  try {
    await waitUntilAnswering(child, baseUrl);
  } catch (error) {
    const takenMeanwhile = child.exitCode !== null && !(await assertPortFree(port).then(() => true, () => false));
    throw takenMeanwhile ? new PortTaken(`another process took port ${port} before the server could listen on it`) : error;
  }
  if (!listensOn(child.pid as number, port)) {
    child.kill('SIGTERM');
    throw new PortTaken(`another process took port ${port} before the server could listen on it`);
  }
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

const TCP_LISTEN = '0A';

/** Whether the process itself holds the socket listening on the port (the primary, for several workers), from /proc. */
function listensOn(pid: number, port: number): boolean {
  const portHex = port.toString(16).toUpperCase().padStart(4, '0');
  const listening = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    const rows = existsSync(table) ? readFileSync(table, 'utf8').split('\n').slice(1) : [];
    for (const row of rows) {
      const [, local, , state, , , , , , inode] = row.trim().split(/\s+/);
      if (state === TCP_LISTEN && local?.endsWith(`:${portHex}`) && inode) listening.add(`socket:[${inode}]`);
    }
  }
  const fdDir = `/proc/${pid}/fd`;
  return readdirSync(fdDir).some((fd) => {
    try {
      return listening.has(readlinkSync(join(fdDir, fd)));
    } catch {
      return false; // closed meanwhile
    }
  });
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
