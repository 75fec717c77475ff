import type { FastifyInstance } from 'fastify';
import type { AccountStore } from '../store';

export function healthRoutes(app: FastifyInstance, store: AccountStore): void {
  // GET routes answer HEAD as well, which the app's reachability probe uses. A service whose database does
  // not answer is not healthy, whatever its HTTP side says.
  app.get('/api/health', async (request, reply) => {
    let ok = false;
    try {
      ok = await store.ping();
    } catch (error) {
      request.log.error(error);
    }
    return ok ? { ok: true } : reply.status(503).send({ ok: false });
  });
}
