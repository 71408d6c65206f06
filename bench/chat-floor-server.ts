/**
 * The floor of the chat benchmarks: a bare `ws` server on PORT that passes every text frame of a
 * connection on to all other connections. No rooms, tokens, storage or JSON: what fan-out costs at least.
 */
import { createServer } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';

// Plain requests (the bench's readiness probe) get an empty list.
const http = createServer((_, reply) => reply.end('[]'));
const sockets = new WebSocketServer({ server: http, perMessageDeflate: false });
const clients = new Set<WebSocket>();
sockets.on('connection', (socket) => {
  clients.add(socket);
  socket.on('close', () => clients.delete(socket));
  socket.on('message', (data, isBinary) => {
    if (isBinary) return;
    for (const other of clients) if (other !== socket && other.readyState === other.OPEN) other.send(data, { binary: false });
  });
});
http.listen(Number(process.env['PORT']), '127.0.0.1');
process.once('SIGTERM', () => process.exit(0));
