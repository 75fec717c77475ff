import type { FastifyInstance } from 'fastify';

export function healthRoutes(app: FastifyInstance): void {
  // GET routes answer HEAD as well, which the app's reachability probe uses.
  app.get('/api/health', async () => ({ ok: true }));
}
