/**
 * The floor of the sign-in bench: plain node:http in as many processes as the server under test, checking
 * the password of every POST against one stored hash with the server's own password check and answering a
 * fixed token. No framework, no database, no limits: what the password check and this machine's HTTP
 * stack cost for the same load. Any GET is answered "[]" (the bench's readiness check).
 */
import { verifyPassword } from '../server/src/passwords.js';
import { serveFloor } from './floor-processes.js';

const passHash = process.env['FLOOR_PASS_HASH'] as string;
const tokenReply = Buffer.from(JSON.stringify({ token: 'x'.repeat(180) }));
const refusedReply = Buffer.from(JSON.stringify({ message: 'Email or password did not match' }));

serveFloor((request, response) => {
  let body = '';
  request.setEncoding('utf8');
  request.on('data', (chunk: string) => (body += chunk));
  request.once('end', async () => {
    const reply =
      request.method !== 'POST'
        ? Buffer.from('[]')
        : (await verifyPassword((JSON.parse(body) as { pass: string }).pass, passHash))
          ? tokenReply
          : refusedReply;
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': reply.length });
    response.end(reply);
  });
});
