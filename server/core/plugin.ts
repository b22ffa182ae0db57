import type { FastifyPluginAsync } from 'fastify'

/**
 * Marks a plugin as shared: what it decorates and hooks is seen by the plugin that
 * registers it and by everything after it (Fastify's documented skip-override flag).
 */
export function shared<Options extends Record<string, unknown>>(
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  Object.defineProperty(plugin, Symbol.for('skip-override'), { value: true })
  return plugin
}
