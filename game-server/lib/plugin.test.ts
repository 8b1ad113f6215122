/*
 * Runs sharedPlugin's wrapping inside real Fastify instances: one plugin provides a decorator and
 * a hook, another declares that it depends on the first. The tests look at the effect from
 * outside, through an injected request and through whether ready() resolves.
 */
import Fastify, { type FastifyPluginAsync } from 'fastify';
import { describe, expect, it } from 'vitest';
import { sharedPlugin } from './plugin';

const provider = sharedPlugin(async (app) => {
  app.decorate('sharedValue', 'dal plugin');
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-shared', 'sì');
  });
}, { name: 'provider' });
const dependent = sharedPlugin(async () => {}, { name: 'dependent', dependencies: ['provider'] });

describe('sharedPlugin', () => {
  it('gives its decorations and hooks to the scope that registers it, routes of sibling plugins included', async () => {
    const app = Fastify();
    await app.register(provider);
    const routes: FastifyPluginAsync = async (scope) => {
      scope.get('/', async () => ({ value: scope.getDecorator<string>('sharedValue') }));
    };
    // Registered without sharedPlugin, so its route lives in a child scope; it sees the decorator
    // and the header only if both landed on the parent.
    await app.register(routes);
    const res = await app.inject('/');
    expect([res.json(), res.headers['x-shared']]).toEqual([{ value: 'dal plugin' }, 'sì']);
    await app.close();
  });

  it('stops the start when a plugin it depends on was not registered before it', async () => {
    const wrongOrder = Fastify();
    // Not awaited: the registrations just queue up, and the failure surfaces at ready(), where it
    // is expected.
    void wrongOrder.register(dependent);
    void wrongOrder.register(provider);
    await expect(wrongOrder.ready()).rejects.toThrow(/provider/);
    // The same two plugins in the other order, so order alone accounts for the difference.
    const rightOrder = Fastify();
    void rightOrder.register(provider);
    void rightOrder.register(dependent);
    await expect(rightOrder.ready()).resolves.toBeDefined();
    await rightOrder.close();
  });
});
