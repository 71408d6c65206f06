/**
 * A thread of the chat burst's clients: opens its share of the room's members, counts every numbered
 * message each member gets, and on "finish" reports the gaps, the doubles and a sample of delays.
 * Several threads keep the clients from being what limits the run.
 */
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';

interface Setup {
  url: string;
  examId: string;
  members: number;
  total: number;
  /** Absolute send times by message number, written by the sending thread before each send. */
  sentAt: SharedArrayBuffer;
}

const { url, examId, members, total, sentAt } = workerData as Setup;
const sent = new Float64Array(sentAt);
const counts = Array.from({ length: members }, () => new Uint8Array(total));
const delays: number[] = [];
const SEQ = /#(\d+)#/;
const sockets: WebSocket[] = [];

function open(index: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { perMessageDeflate: false });
    sockets.push(socket);
    socket.once('error', reject);
    socket.once('open', () => socket.send(JSON.stringify(examId)));
    socket.once('message', () => {
      socket.on('message', (data) => {
        const seq = Number(SEQ.exec(data.toString())?.[1]);
        if (!Number.isFinite(seq) || seq >= total) return;
        const row = counts[index]!;
        row[seq] = (row[seq] as number) + 1;
        if (seq % 10 === 0) delays.push(performance.timeOrigin + performance.now() - (sent[seq] as number));
      });
      resolve();
    });
  });
}

for (let first = 0; first < members; first += 250) {
  await Promise.all(Array.from({ length: Math.min(250, members - first) }, (_, offset) => open(first + offset)));
}
parentPort!.postMessage({ type: 'ready' });
parentPort!.on('message', () => {
  let missing = 0;
  let duplicates = 0;
  for (const row of counts) for (const value of row) value === 0 ? (missing += 1) : value > 1 && (duplicates += value - 1);
  sockets.forEach((socket) => socket.terminate());
  parentPort!.postMessage({ type: 'done', missing, duplicates, delays });
});
