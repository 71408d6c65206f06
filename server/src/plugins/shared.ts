import type { FastifyPluginAsync, FastifyPluginOptions } from 'fastify';

/** Lets a plugin decorate the whole app instead of its own encapsulated scope. */
export function appWide<Options extends FastifyPluginOptions>(plugin: FastifyPluginAsync<Options>): FastifyPluginAsync<Options> {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}
