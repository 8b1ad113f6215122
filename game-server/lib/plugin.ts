import type { FastifyPluginAsync, FastifyPluginOptions } from 'fastify';

export interface PluginMeta {
  name: string;
  /** Plugins whose decorations this one reads: Fastify refuses to start when one was not registered before it. */
  dependencies?: string[];
}

/**
 * A plugin whose decorations and hooks belong to the scope that registers it, under a name that
 * other plugins can depend on: what fastify-plugin makes of a plugin, through the properties
 * Fastify documents for it ('skip-override', the display name and the plugin's meta).
 */
export function sharedPlugin<O extends FastifyPluginOptions>(plugin: FastifyPluginAsync<O>, meta: PluginMeta): FastifyPluginAsync<O> {
  return Object.assign(plugin, {
    [Symbol.for('skip-override')]: true,
    [Symbol.for('fastify.display-name')]: meta.name,
    [Symbol.for('plugin-meta')]: meta,
  });
}
