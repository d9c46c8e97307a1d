import type { FastifyPluginAsync, HTTPMethods } from 'fastify';
import fp from 'fastify-plugin';

const methods: HTTPMethods[] = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'];

export interface MethodGuard {
  /** Registered before the routes: notes each path's methods as routes are added. */
  record: FastifyPluginAsync;
  /** Registered after them: every other method of a known path answers 405 with Allow, not 404. */
  answer: FastifyPluginAsync;
}

export function methodGuard(): MethodGuard {
  const allowed = new Map<string, Set<string>>();
  const record = fp(
    async (app) => {
      app.addHook('onRoute', (route) => {
        const set = allowed.get(route.url) ?? new Set<string>();
        for (const method of [route.method].flat()) set.add(method);
        if (set.has('GET') && route.exposeHeadRoute !== false) set.add('HEAD');
        allowed.set(route.url, set);
      });
    },
    { name: 'method-recorder' },
  );
  const answer = fp(
    async (app) => {
      for (const [url, set] of [...allowed]) {
        const others = methods.filter((method) => !set.has(method));
        if (others.length === 0) continue;
        const allow = methods.filter((method) => set.has(method)).join(', ');
        app.route({
          method: others,
          url,
          exposeHeadRoute: false,
          // Answered before any body is read.
          onRequest: async (request, reply) =>
            reply
              .code(405)
              .header('Allow', allow)
              .send({ error: `${request.method} is not allowed here; this address takes ${allow}` }),
          handler: async () => undefined,
        });
      }
    },
    { name: 'method-not-allowed' },
  );
  return { record, answer };
}
