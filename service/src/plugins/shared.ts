import type { FastifyPluginAsync } from 'fastify'

/**
 * Marks a plugin so its decorators and hooks apply to the app that registers it
 * instead of a private child context (what fastify-plugin does, without the dependency).
 */
export function shared<Options extends Record<string, unknown>>(
  name: string,
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  return Object.assign(plugin, {
    [Symbol.for('skip-override')]: true,
    [Symbol.for('fastify.display-name')]: name,
  })
}
