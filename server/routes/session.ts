import type { FastifyInstance } from 'fastify';
import { messages, type ServiceContext } from '../context';
import { verifyAgainstDecoy, verifyPassword } from '../passwords';
import { newToken, tokenHash } from '../tokens';
import { emailKey, readCredentials } from '../validation';

export function sessionRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.post('/api/login', { config: { rateLimit: context.rateLimits.signIn } }, async (request, reply) => {
    const credentials = readCredentials(request.body);
    if (!credentials.ok) return reply.status(400).send({ message: credentials.message });
    const { username, password } = credentials.value;
    const accountKey = emailKey(username);

    // A locked account refuses even the right password: otherwise the lock would only slow a guesser down.
    const guard = context.signInGuard.check(accountKey, request.ip);
    if (guard.locked) {
      return reply
        .status(429)
        .header('retry-after', String(guard.retryAfterS))
        .send({ message: messages.tooManyAttempts });
    }
    // Refused before the hold-back, so that a crowd is told at once rather than after waiting.
    context.hashing.admit();
    if (guard.delayMs > 0) await context.sleep(guard.delayMs);

    const user = await context.store.userByEmail(username);
    const valid = await context.hashing.run(() =>
      user ? verifyPassword(password, user.password_hash) : verifyAgainstDecoy(password),
    );
    if (!user || !valid) {
      context.signInGuard.failed(accountKey, request.ip);
      // The app recognises a wrong address or password by this exact message.
      return reply.status(401).send({ message: messages.wrongCredentials });
    }
    context.signInGuard.succeeded(accountKey);

    const token = newToken();
    const now = context.now();
    await context.store.createSession(user.id, tokenHash(token), now, now + context.tokenTtlMs);
    return { token };
  });
}
