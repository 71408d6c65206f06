import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const SERVER_ENTRY = join(import.meta.dirname, '../src/server.ts');
const ANNOUNCED = /Quorvel exam server: open (http:\/\/\S+?)\//;

export interface ServerProcess {
  child: ChildProcess;
  /** e.g. http://127.0.0.1:40123, as the server itself announced it. */
  origin: string;
  stop: () => Promise<void>;
}

/**
 * Starts the server as a process of its own on a port the system chooses (PORT=0) and resolves with the
 * address the server announces. A port probed free beforehand could be taken by another test's server
 * in between, which would then answer this test's requests.
 */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER_ENTRY], {
    env: { ...process.env, HOST: '127.0.0.1', ...env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const stop = () => stopProcess(child);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error('the server did not announce its address within 30 s'));
    }, 30_000);
    const exited = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`the server exited at start (${code})`));
    };
    child.once('exit', exited);
    // Read every line to the end, so that the server's log never fills the pipe and stalls it.
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).on('line', (line) => {
      const origin = ANNOUNCED.exec(line)?.[1];
      if (!origin) return;
      clearTimeout(timer);
      child.off('exit', exited);
      resolve({ child, origin, stop });
    });
  });
}

/** Ends a process started by a test and waits for it to be gone. */
export function stopProcess(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
