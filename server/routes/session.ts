import type { FastifyInstance } from 'fastify';
import { messages, requireSession, type ServiceContext } from '../context';
import type { UserRow } from '../store';
import { verifyAgainstDecoy, verifyPassword } from '../passwords';
import type { Outcome } from '../sign_in_guard';
import { bearerToken, newToken, tokenHash } from '../tokens';
import { emailKey, readCredentials } from '../validation';

export function sessionRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.post('/api/login', { config: { rateLimit: context.rateLimits.signIn } }, async (request, reply) => {
    const credentials = readCredentials(request.body);
    if (!credentials.ok) return reply.status(400).send({ message: credentials.message });
    const { username, password } = credentials.value;
    const accountKey = emailKey(username);

    // Counted before the password is hashed, so guesses sent together cannot all slip in under the lock. A
    // locked account refuses even the right password: otherwise the lock would only slow a guesser down.
    const attempt = await context.signInGuard.reserve(accountKey, request.ip);
    if (attempt.refused) {
      return reply
        .status(429)
        .header('retry-after', String(attempt.retryAfterS))
        .send({ message: messages.tooManyAttempts });
    }
    let outcome: Outcome = 'unjudged';
    let user: UserRow | undefined;
    try {
      // Refused before the hold-back, so that a crowd is told at once rather than after waiting.
      context.hashing.admit('signIn');
      if (attempt.delayMs > 0) await context.sleep(attempt.delayMs);
      user = await context.store.userByEmail(username);
      const stored = user?.password_hash;
      const valid = await context.hashing.run(
        () => (stored === undefined ? verifyAgainstDecoy(password) : verifyPassword(password, stored)),
        'signIn',
      );
      outcome = valid && user ? 'right' : 'wrong';
    } finally {
      await context.signInGuard.settle(attempt, outcome);
    }
    if (outcome !== 'right' || !user) {
      // The app recognises a wrong address or password by this exact message.
      return reply.status(401).send({ message: messages.wrongCredentials });
    }

    const token = newToken();
    const now = context.now();
    await context.store.createSession(
      user.id,
      tokenHash(token),
      now,
      now + context.tokenTtlMs,
      context.limits.sessionsPerAccount,
    );
    return { token };
  });

  // The token is dead at once on this service, not only forgotten by the app: a copy of it opens nothing.
  app.post('/api/logout', { preHandler: requireSession(context) }, async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    if (token !== undefined) await context.store.endSession(tokenHash(token));
    return reply.status(204).send();
  });
}
