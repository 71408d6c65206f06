/**
 * One thread of the load: sends its share of the requests, each at its due time, over a keep-alive
 * pool of its own, and reports per request the status, the time from due to the end of the reply,
 * and the few reply fields the bench checks.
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
  /** Epoch milliseconds (performance.timeOrigin + performance.now()). */
  due: number;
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

async function send(request: LoadRequest): Promise<LoadOutcome> {
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, request.due - now())));
  try {
    const response = await pool.request({
      path: request.path,
      method: request.method,
      headers: { 'accept-encoding': ACCEPT_ENCODING, ...request.headers },
      body: request.body,
    });
    const bytes = Buffer.from(await response.body.arrayBuffer());
    const body = JSON.parse(decode(bytes, response.headers['content-encoding']).toString('utf8')) as {
      stat?: Record<string, unknown>;
      questions?: unknown[];
      publishTime?: string;
    };
    return {
      status: response.statusCode,
      ms: now() - request.due,
      stat: body.stat,
      questionCount: body.questions?.length,
      publishTime: body.publishTime,
    };
  } catch {
    return { status: 0, ms: now() - request.due };
  }
}

parentPort?.on('message', async (message: { requests: LoadRequest[] } | 'close') => {
  if (message === 'close') {
    await pool.close();
    parentPort?.postMessage({ connected });
    return;
  }
  const busy = performance.eventLoopUtilization();
  const outcomes = await Promise.all(message.requests.map(send));
  parentPort?.postMessage({ outcomes, busyPercent: Math.round(performance.eventLoopUtilization(busy).utilization * 100) });
});
