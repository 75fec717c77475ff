import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { messages, type ServiceContext } from '../context';
import { ServiceBusy } from '../hashing_pool';
import { deliver } from '../outbox';
import { hashPassword } from '../passwords';
import { isWellFormedToken, newToken, tokenHash } from '../tokens';
import { isEmailAddress, minPasswordLength, readPasswordChoice } from '../validation';

const resetLinkTtlMs = 60 * 60 * 1000;

const sent = { message: 'A password reset e-mail has been sent.' } as const;

/** A rider's name as one line of plain text: controls (line breaks among them) become spaces. */
export function plainLine(text: string): string {
  return text.replace(/[\p{Cc}\p{Zl}\p{Zp}]/gu, ' ');
}

export const resetPagePath = '/reset-password';

/**
 * The request from the app ("recover password") mails a one-time link; the link opens a small page of this
 * service where the rider chooses the new password. Only the hash of the link's token is kept.
 */
export function passwordResetRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { store } = context;
  // Whether an address has an account is told by the answer itself, as the app's flow needs; its time
  // tells nothing more: an unknown address, or one past its mail cap, is answered as late as a mail sent.
  const floor = context.resetAnswerFloor;

  app.post<{ Params: { email: string } }>(
    '/api/users/recover-password/:email',
    { config: { rateLimit: context.rateLimits.reset } },
    async (request, reply) => {
      const startedAt = floor.started();
      // The router has already decoded the one path segment; "+" stays "+" in a path.
      const email = request.params.email.trim();
      // No account can hold an address that could not go into a mail header.
      const user = isEmailAddress(email) ? await store.userByEmail(email) : undefined;
      if (!user) {
        await floor.hold(startedAt);
        return reply.status(404).send({ message: messages.emailNotFound });
      }

      const now = context.now();
      const { resetMailsPerWindow, resetMailWindowMs } = context.limits;
      const token = newToken();
      // Past the cap the answer stays the same, so the rider's earlier links keep working and a flood of
      // requests fills nobody's mailbox. Counted and recorded in one step, so instances racing keep the cap.
      const created = await store.createPasswordReset(user.id, tokenHash(token), now, now + resetLinkTtlMs, {
        max: resetMailsPerWindow,
        since: now - resetMailWindowMs,
      });
      if (!created) {
        await floor.hold(startedAt);
        return sent;
      }
      const link = new URL(resetPagePath, context.publicUrl());
      link.searchParams.set('token', token);
      await deliver(
        context.outboxDir,
        {
          to: user.email,
          subject: 'Reset your KORVA password',
          body: [
            `Hello ${plainLine(user.name)},`,
            '',
            'Someone asked to reset the password of the KORVA account for this address.',
            'To choose a new password, open this link within one hour:',
            '',
            link.href,
            '',
            'The link works once. If you did not ask for it, ignore this mail: your password stays as it is.',
          ].join('\n'),
        },
        now,
      );
      floor.tookSlowWay(startedAt);
      await floor.hold(startedAt);
      return sent;
    },
  );

  // The page's form posts as a browser form does.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  app.get<{ Querystring: { token?: string } }>(resetPagePath, async (request, reply) => {
    const token = request.query.token ?? '';
    if (!isWellFormedToken(token)) return page(reply, 400, pageTexts.invalidLink);
    return page(reply, 200, '', token);
  });

  // The form is anyone's to post: it is limited per address, and a link is checked before its new password is
  // hashed, so posts with made-up or spent links cost no hashing at all.
  app.post(
    resetPagePath,
    { config: { rateLimit: context.rateLimits.resetForm }, errorHandler: pageErrorHandler },
    async (request, reply) => {
      const choice = readPasswordChoice(request.body);
      // A password refused by the rules shows the form again, still carrying the link's token.
      if (!choice.ok) return page(reply, 400, choice.message, wellFormedTokenOf(request.body));
      if (!isWellFormedToken(choice.value.token)) return page(reply, 400, pageTexts.invalidLink);
      const linkHash = tokenHash(choice.value.token);
      if (!(await store.isResetLinkLive(linkHash, context.now())))
        return page(reply, 400, pageTexts.spentLink);
      const passwordHash = await context.hashing.run(() => hashPassword(choice.value.password), 'other');
      // Taken in one step with the change: of two posts racing with the same link, one wins.
      if (!(await store.resetPassword(linkHash, passwordHash, context.now())))
        return page(reply, 400, pageTexts.spentLink);
      return page(reply, 200, 'Your password has been changed. Sign in with it in the app.');
    },
  );
}

const pageTexts = {
  invalidLink: 'This link is not valid.',
  spentLink: 'This link has expired or has already been used. Ask the app for a new one.',
  tooMany: 'Too many attempts from this address. Try again later.',
  busy: 'The service is busy. Try again shortly.',
} as const;

/** The page is read by a rider in a browser: its refusals are pages too, never JSON. */
function pageErrorHandler(error: FastifyError | ServiceBusy, _request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ServiceBusy) {
    return page(reply.header('retry-after', String(error.retryAfterS)), 503, pageTexts.busy);
  }
  if (error.statusCode === 429) return page(reply, 429, pageTexts.tooMany);
  throw error;
}

function wellFormedTokenOf(body: unknown): string | undefined {
  const token = typeof body === 'object' && body !== null && 'token' in body ? body.token : undefined;
  return typeof token === 'string' && isWellFormedToken(token) ? token : undefined;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(reply: FastifyReply, status: number, notice: string, token?: string): FastifyReply {
  const form =
    token === undefined
      ? ''
      : `<form method="post" action="${resetPagePath}">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <label>New password <input type="password" name="password" minlength="${minPasswordLength}" required></label>
  <label>Repeat it <input type="password" name="repeatPassword" minlength="${minPasswordLength}" required></label>
  <button type="submit">Change password</button>
</form>`;
  return (
    reply
      .status(status)
      .type('text/html; charset=utf-8')
      // Never inside another site's frame, where a page laid over it could trick the rider into the form.
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      )
      .header('x-frame-options', 'DENY').send(`<!doctype html>
<html lang="en">
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>KORVA password</title>
<style>body{font-family:sans-serif;max-width:24rem;margin:2rem auto}label{display:block;margin:1rem 0}</style>
<h1>KORVA password</h1>
${notice ? `<p>${escapeHtml(notice)}</p>` : ''}
${form}
</html>
`)
  );
}
