import type { FastifyInstance } from 'fastify';
import { messages, type ServiceContext } from '../context';
import { verifyAgainstDecoy, verifyPassword } from '../passwords';
import { newToken, tokenHash } from '../tokens';
import { readCredentials } from '../validation';

export function sessionRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.post('/api/login', async (request, reply) => {
    const credentials = readCredentials(request.body);
    if (!credentials.ok) return reply.status(400).send({ message: credentials.message });
    const { username, password } = credentials.value;

    const user = context.store.userByEmail(username);
    const valid = user
      ? await verifyPassword(password, user.password_hash)
      : await verifyAgainstDecoy(password);
    // The app recognises a wrong address or password by this exact message.
    if (!user || !valid) return reply.status(401).send({ message: messages.wrongCredentials });

    const token = newToken();
    const now = context.now();
    context.store.createSession(user.id, tokenHash(token), now, now + context.tokenTtlMs);
    return { token };
  });
}
