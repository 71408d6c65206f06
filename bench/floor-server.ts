/**
 * The floor of the server bench: plain node:http in as many processes as the server under test,
 * answering every GET with a fixed reply as large as a paper (gzip when asked; "{}" to mode "sync") and every POST,
 * once its body is read, with a fixed submission reply. No framework, no token, no database: what this machine's loopback
 * and HTTP stack cost for the same load.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { serveFloor } from './floor-processes.js';

const paperReply = readFileSync(process.env['FLOOR_PAPER_REPLY'] as string);
// Compressed once, as the server does for its papers, so the load decodes the same bytes from both.
const paperReplyGzip = gzipSync(paperReply);
const noAttempt = Buffer.from('{}');
const submitReply = Buffer.from(JSON.stringify({ message: 'Your answer paper is submitted.', publishTime: '2026-01-01T00:00:00+06:00' }));

serveFloor((request, response) => {
  request.resume();
  request.once('end', () => {
    // A room opened before the start asks with mode "sync" and has no attempt yet.
    const paper = request.method === 'GET' && request.headers['mode'] !== 'sync';
    const gzip = paper && /gzip/.test(request.headers['accept-encoding'] ?? '');
    const body = paper ? (gzip ? paperReplyGzip : paperReply) : request.method === 'POST' ? submitReply : noAttempt;
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
      ...(gzip ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
    });
    response.end(body);
  });
});
