/*
 * Rebuilds full route paths from the tree that Fastify prints, keeping a stack with one path piece
 * per level.
 */
import type { FastifyInstance } from 'fastify';

/** Every API route the app has registered, as "METHOD /path/{param}", read from the router itself. */
export function registeredRoutes(app: FastifyInstance): string[] {
  const tree = app.printRoutes({ commonPrefix: false });
  const stack: string[] = [];
  const routes: string[] = [];
  for (const line of tree.split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]+)\))?$/.exec(line);
    if (!match) continue;
    const depth = (match[1] as string).length / 4;
    // Each level is indented by 4 characters; cutting the stack to the depth drops the pieces of
    // the previous branch before the new one is added.
    stack.length = depth;
    stack.push(match[2] as string);
    const path = stack.join('');
    for (const method of (match[3] ?? '').split(', ').filter(Boolean)) {
      if (method === 'HEAD' || !path.startsWith('/api/')) continue;
      routes.push(`${method} ${path.replace(/:(\w+)/g, '{$1}')}`);
    }
  }
  return routes;
}
