/**
 * One thread of the load: sends its share of the requests, each at its due time, over a keep-alive
 * pool of its own, and reports per request the status, the time from due to the end of the reply,
 * and the few reply fields the bench checks. Replies are decoded and read only once the whole share is
 * answered: unpacking and parsing thousands of papers while others are still due would hold up this
 * thread's later requests and time this side's work as the server's.
 */
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { Pool } from 'undici';

export interface LoadRequest {
  path: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  /** Milliseconds after the common start. */
  dueAfterMs: number;
}

export interface LoadOutcome {
  status: number;
  ms: number;
  stat?: Record<string, unknown>;
  questionCount?: number;
  publishTime?: string;
}

export interface LoadWorkerData {
  baseUrl: string;
  connections: number;
  timeoutMs: number;
}

/** What a phone's web view asks for. */
const ACCEPT_ENCODING = 'gzip, deflate, br';

const now = () => performance.timeOrigin + performance.now();

function decode(bytes: Buffer, encoding: string | string[] | undefined): Buffer {
  if (encoding === 'br') return brotliDecompressSync(bytes);
  if (encoding === 'gzip') return gunzipSync(bytes);
  if (encoding === 'deflate') return inflateSync(bytes);
  return bytes;
}
const { baseUrl, connections, timeoutMs } = workerData as LoadWorkerData;
const pool = new Pool(baseUrl, { connections, pipelining: 1, headersTimeout: timeoutMs, bodyTimeout: timeoutMs });
let connected = 0;
pool.on('connect', () => (connected += 1));

interface Received {
  status: number;
  ms: number;
  bytes?: Buffer;
  encoding?: string | string[];
}

async function send(request: LoadRequest, start: number): Promise<Received> {
  const due = start + request.dueAfterMs;
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - now())));
  // Timers keep whole milliseconds and may fire up to one early: a request sent then would be timed from a
  // due time not yet reached, and a reply quicker than that gap would count as taking less than nothing.
  while (now() < due) await new Promise(setImmediate);
  try {
    const response = await pool.request({
      path: request.path,
      method: request.method,
      headers: { 'accept-encoding': ACCEPT_ENCODING, ...request.headers },
      body: request.body,
    });
    const bytes = Buffer.from(await response.body.arrayBuffer());
    return { status: response.statusCode, ms: now() - due, bytes, encoding: response.headers['content-encoding'] };
  } catch {
    return { status: 0, ms: now() - due };
  }
}

/** The fields the bench checks; a reply that does not decode counts as failed. */
function outcome({ status, ms, bytes, encoding }: Received): LoadOutcome {
  if (!bytes) return { status, ms };
  try {
    const body = JSON.parse(decode(bytes, encoding).toString('utf8')) as {
      stat?: Record<string, unknown>;
      questions?: unknown[];
      publishTime?: string;
    };
    return { status, ms, stat: body.stat, questionCount: body.questions?.length, publishTime: body.publishTime };
  } catch {
    return { status: 0, ms };
  }
}

/** The share of the coming phase, handed over before its start so that copying it delays no request. */
let share: LoadRequest[] = [];

/** Messages: the share of a phase (answered "ready"), its start in epoch ms (answered with the outcomes), "close". */
parentPort?.on('message', async (message: { requests: LoadRequest[] } | { start: number } | 'close') => {
  if (message === 'close') {
    await pool.close();
    parentPort?.postMessage({ connected });
    return;
  }
  if ('requests' in message) {
    share = message.requests;
    parentPort?.postMessage({ ready: share.length });
    return;
  }
  const busy = performance.eventLoopUtilization();
  const received = await Promise.all(share.map((request) => send(request, message.start)));
  share = [];
  const busyPercent = Math.round(performance.eventLoopUtilization(busy).utilization * 100);
  parentPort?.postMessage({ outcomes: received.map(outcome), busyPercent });
});
