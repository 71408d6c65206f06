import type { FastifyPluginAsync } from 'fastify';

/** Lets a plugin decorate the whole app instead of its own encapsulated scope. */
export function appWide<Options>(plugin: FastifyPluginAsync<Options>): FastifyPluginAsync<Options> {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}
