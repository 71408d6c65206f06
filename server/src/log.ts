import type { FastifyRequest } from 'fastify';

/** Channel addresses carry the session token; it must never reach a log. */
export function redactSecrets(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/gi, '$1[redacted]');
}

/** The request as the log prints it: Fastify's usual fields, the address without secrets. */
export function requestLogFields(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactSecrets(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
