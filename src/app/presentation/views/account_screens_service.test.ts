// The account screens' routines over the real data layer, against the local account service.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../../../server/app';
import { AuthenticationRepositoryImpl } from '../../data/repositories_implementation/authentication_repository_impl';
import { Http } from '../../data/services/http/http';
import { SessionService } from '../../data/services/local/session_service';
import { AccountAPI } from '../../data/services/remote/account_api';
import { AuthenticationAPI } from '../../data/services/remote/authentication_api';
import { MemorySecureStore } from '../../platform/secure_store/memory_secure_store';
import { SessionController } from '../global/controllers/session_controller';
import { brand } from '../global/theme/theme';
import { ScreenLog } from './account_screen_fakes';
import { ChangePasswordController } from './change_password/change_password_controller';
import { submitPasswordReset } from './change_password/change_password_flow';
import { ProfileController } from './profile/profile_controller';
import { deleteAccount, updateProfile } from './profile/profile_flow';
import { RegisterController } from './register/register_controller';
import { submitRegistration } from './register/register_flow';

/**
 * A fresh directory for each run, so accounts and mails from an earlier run cannot affect the
 * results.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'korva-account-screens-'));
let server: FastifyInstance;
let baseUrl: string;
/**
 * Holds the addresses as they came over the wire, still percent-encoded. It grows across all
 * cases, so a case looks for its own entry rather than for an exact list.
 */
const requestedUrls: string[] = [];

beforeAll(async () => {
  server = buildServer({ dataDir });
  // Fastify accepts hooks only until the server has started, so this comes before listen.
  server.addHook('onRequest', async (request) => {
    requestedUrls.push(request.url);
  });
  // Port 0 lets the system choose a free one; listen resolves with the full address, which the
  // clients take as their base.
  baseUrl = await server.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  // The server is closed first, so that it no longer uses the directory when that is removed.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Builds a client like a newly installed app: its own in-memory session store and nobody signed
 * in. The accounts live on the server and are shared, which is why the cases register different
 * addresses.
 */
function app() {
  const http = () => new Http({ baseUrl, diagnostics: null });
  const repository = new AuthenticationRepositoryImpl(
    new AuthenticationAPI(http(), () => 'en'),
    new AccountAPI(http(), () => 'en'),
    new SessionService(new MemorySecureStore()),
  );
  return { repository, session: new SessionController(repository) };
}

/**
 * Fills in the form and submits it as a screen would, then returns the client it used, so a case
 * can go on with the same session.
 */
async function register(email: string, password = 'secret1') {
  const { repository, session } = app();
  const controller = new RegisterController(repository);
  // The stray spaces here and in the two fields below are deliberate: the session checked later
  // holds the address without them.
  controller.onNameChanged('Ana ');
  controller.onLastNameChanged(' Ruiz');
  controller.onUsernameChanged(` ${email} `);
  controller.onPasswordChanged(password);
  controller.onRepeatPasswordChanged(password);
  // Both consents are given, so no case here depends on a missing one.
  controller.onTermsOfUseChanged(true);
  controller.onPrivacyPolicyChanged(true);
  const screen = new ScreenLog();
  await submitRegistration(controller, repository, session, screen);
  return { repository, session, screen };
}

describe('against the local account service', () => {
  it('registers, signs in at once, and refuses the same address again', async () => {
    const first = await register('Eva.Gil@Example.com');
    expect(first.screen.events).toEqual([
      'validate',
      `snack Registered successfully ${brand.blue}`,
      'reset /home',
    ]);
    // The session keeps the capitals as typed, yet the next registration, in small letters, counts
    // as the same address.
    expect(first.session.state?.email).toBe('Eva.Gil@Example.com');
    const again = await register('eva.gil@example.com');
    // The refusal moves to no other screen: the focus is released and the message shown, with no
    // reset in the log.
    expect(again.screen.events).toEqual(['validate', 'blur', 'snack This email already exists']);
  });

  it('asks for a reset mail with the address lower-cased, trimmed and encoded as one path segment', async () => {
    // The address must exist before a reset can be asked for, and its plus sign is a character
    // that has to be encoded in the path.
    await register('ana+bike@example.com');
    const { repository } = app();
    const controller = new ChangePasswordController(repository);
    controller.onEmailChanged('  Ana+Bike@Example.COM ');
    const screen = new ScreenLog();
    await submitPasswordReset(controller, false, screen);
    expect(screen.events).toEqual([
      'replace /sign-in',
      `snack An email was sent in order to reset the password. ${brand.blue}`,
    ]);
    expect(requestedUrls).toContain('/api/users/recover-password/ana%2Bbike%40example.com');
    // The service leaves its mails as files in the outbox directory. All of them are read, since
    // the file names are not known here.
    const mails = readdirSync(join(dataDir, 'outbox')).map((f) =>
      readFileSync(join(dataDir, 'outbox', f), 'utf8'),
    );
    // The m flag lets the pattern match a single header line within the mail. The i flag ignores
    // case, so the lower-casing is proved by the requested address above and not by this check.
    expect(mails.some((mail) => /^To: <ana\+bike@example\.com>$/im.test(mail))).toBe(true);

    // The same controller is used again with an address that no case registers, so the service
    // answers that it was not found.
    controller.onEmailChanged('nobody@example.com');
    const unknown = new ScreenLog();
    await submitPasswordReset(controller, false, unknown);
    expect(unknown.events).toEqual(['blur', 'snack Not found']);
  });

  it('updates the profile, then deletes the account and signs out', async () => {
    const { repository, session } = await register('leo@example.com');
    const profile = new ProfileController(session, repository);
    // Takes over the signed-in rider's details first; the three updates below then change only
    // city, country and country code.
    profile.init();
    profile.updateCity('Soria');
    profile.updateCountry('España');
    profile.updateCountryCode('ES');
    const screen = new ScreenLog();
    await updateProfile(profile, screen);
    expect(screen.events).toEqual(['pop', `snack Successful update ${brand.blue}`]);
    // Signs in directly at the server, with the default password of register, to get a token that
    // does not come from the client under test.
    const token = JSON.parse(
      (
        await server.inject({
          method: 'POST',
          url: '/api/login',
          payload: { username: 'leo@example.com', password: 'secret1' },
        })
      ).body,
    ).token as string;
    // Read back from the server, so the check covers what was stored and not merely what the
    // controller holds.
    const stored = (
      await server.inject({
        method: 'GET',
        url: '/api/users/current',
        headers: { authorization: `Bearer ${token}` },
      })
    ).json();
    expect([stored.city, stored.country, stored.countryCode]).toEqual(['Soria', 'España', 'ES']);

    // A new controller on the same session and repository, so the deletion acts on the rider who
    // is still signed in.
    const deleting = new ProfileController(session, repository);
    const deleted = new ScreenLog();
    await deleteAccount(deleting, deleted, async () => undefined);
    expect(deleted.events).toEqual([
      'reset /sign-in',
      `snack User account successfully deleted ${brand.blue} 2500ms`,
    ]);
    // The rider has to be gone in both places: from the session held in memory and from the
    // repository's own answer about being signed in.
    expect(session.state).toBeNull();
    expect(await repository.isSignedIn()).toBe(false);
    // The same name and password gave a token earlier in this case, so a refusal now shows that
    // the account itself is gone and not just the local session.
    const gone = await server.inject({
      method: 'POST',
      url: '/api/login',
      payload: { username: 'leo@example.com', password: 'secret1' },
    });
    expect(gone.statusCode).toBe(401);
  });
});
