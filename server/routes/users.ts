import type { FastifyInstance } from 'fastify';
import { EmailTaken } from '../store';
import { messages, requireSession, signedIn, type ServiceContext } from '../context';
import { hashPassword } from '../passwords';
import { userJson } from '../user_json';
import { readProfileChanges, readRegistration } from '../validation';

export function userRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { store } = context;
  const preHandler = requireSession(context);

  app.post(
    '/api/users/register',
    { config: { rateLimit: context.rateLimits.registration } },
    async (request, reply) => {
      const registration = readRegistration(request.body);
      if (!registration.ok) return reply.status(400).send({ message: registration.message });
      // Cheap refusal before the costly hash; the unique index still settles two registrations racing.
      if (await store.userByEmail(registration.value.email)) {
        return reply.status(409).send({ message: messages.emailTaken });
      }
      // Refused with 503 before anything is stored when the hash cannot be done in time: an account created
      // after the app gave up would answer the rider's retry with 409.
      const passwordHash = await context.hashing.run(
        () => hashPassword(registration.value.password),
        'other',
      );
      try {
        const user = await store.createUser(registration.value, passwordHash, context.now());
        return reply.status(201).send(userJson(user, []));
      } catch (error) {
        if (error instanceof EmailTaken) return reply.status(409).send({ message: messages.emailTaken });
        throw error;
      }
    },
  );

  app.get('/api/users/current', { preHandler }, async (request) => {
    const user = signedIn(request);
    return userJson(user, await store.warranties(user.id));
  });

  // Sessions, reset links and warranties go with the account (foreign keys cascade), and so do the receipts.
  app.delete('/api/users/current', { preHandler }, async (request) => {
    const user = signedIn(request);
    const leftovers = await store.deleteUser(user.id);
    // The account is gone either way; a receipt file that cannot be removed is for the operator to see.
    await context.receipts.removeLeftovers(leftovers).catch((error: unknown) => request.log.error(error));
    return { message: 'The account has been deleted.' };
  });

  app.put<{ Params: { uuid: string } }>('/api/users/:uuid', { preHandler }, async (request, reply) => {
    const user = signedIn(request);
    const target = await store.userByUuid(request.params.uuid);
    if (!target) return reply.status(404).send({ message: messages.userNotFound });
    if (target.id !== user.id) return reply.status(403).send({ message: messages.forbidden });
    const changes = readProfileChanges(request.body);
    if (!changes.ok) return reply.status(400).send({ message: changes.message });
    const updated = await store.updateProfile(user.id, changes.value, context.now());
    if (!updated) return reply.status(404).send({ message: messages.userNotFound });
    return userJson(updated, await store.warranties(user.id));
  });
}
