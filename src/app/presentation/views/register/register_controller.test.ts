import { describe, expect, it } from 'vitest';
import { HttpFailure, NetworkException } from '../../../domain/failures';
import { handleHttpFailure } from '../../../domain/handle_failure';
import { SessionController } from '../../global/controllers/session_controller';
import { brand } from '../../global/theme/theme';
import {
  Either,
  FakeAuthenticationRepository,
  HttpRequestFailure,
  l10n,
  ok,
  pending,
  rider,
  ScreenLog,
  SignInFailure,
} from '../account_screen_fakes';
import { isValidEmail, registerFieldErrors, registerFormIsValid } from './form_rules';
import { isEmailAddress as isServiceEmail } from '../../../../../server/validation';
import { RegisterController } from './register_controller';
import { submitRegistration } from './register_flow';
import { RegisterState } from './register_state';

function setUp() {
  const repository = new FakeAuthenticationRepository();
  const controller = new RegisterController(repository);
  const session = new SessionController(repository);
  const screen = new ScreenLog();
  const run = () => submitRegistration(controller, repository, session, screen);
  return { repository, controller, session, screen, run };
}

function fillIn(controller: RegisterController, accept = true) {
  controller.onNameChanged('  Ana ');
  controller.onLastNameChanged(' Ruiz');
  controller.onUsernameChanged('  Ana.Ruiz@Example.COM ');
  controller.onPasswordChanged(' secret ');
  controller.onRepeatPasswordChanged('secret   ');
  controller.onTermsOfUseChanged(accept);
  controller.onPrivacyPolicyChanged(accept);
}

describe('RegisterController', () => {
  it('stores each field trimmed and keeps the others', () => {
    const { controller } = setUp();
    fillIn(controller);
    controller.onAcceptNewsletterChanged(true);
    expect(controller.state).toEqual(
      new RegisterState({
        username: 'Ana.Ruiz@Example.COM',
        password: 'secret',
        repeatPassword: 'secret',
        name: 'Ana',
        lastName: 'Ruiz',
        fetching: false,
        termsOfUseAccepted: true,
        privacyPolicyAccepted: true,
        acceptNewsletter: true,
      }),
    );
    const before = controller.state;
    controller.onTermsOfUseChanged(false);
    expect(controller.state).toEqual(before.copyWith({ termsOfUseAccepted: false }));
    expect(controller.state.privacyPolicyAccepted).toBe(true);
  });

  it('sends the address with its capitals and the newsletter choice; fetching while under way', async () => {
    const { repository, controller } = setUp();
    fillIn(controller);
    const answer = pending<Either<HttpRequestFailure, string>>();
    repository.registerResult = answer.promise;
    const result = controller.submit();
    expect(controller.state.fetching).toBe(true);
    answer.resolve(ok('created'));
    expect((await result).equals(ok('created'))).toBe(true);
    expect(repository.callsOf('register')).toEqual([
      ['Ana', 'Ruiz', 'Ana.Ruiz@Example.COM', 'secret', false],
    ]);
    // Success keeps the progress shown while the screen signs in and leaves.
    expect(controller.state.fetching).toBe(true);
  });

  it('a failure ends fetching with every value kept', async () => {
    const { repository, controller } = setUp();
    fillIn(controller);
    const before = controller.state;
    repository.registerResult = Promise.resolve(Either.left(HttpRequestFailure.network));
    const result = await controller.submit();
    expect(result.isLeft).toBe(true);
    expect(controller.state).toEqual(before);
  });
});

describe('registration form rules', () => {
  // What the account service registers, the form takes: every valid address here is one the service stores.
  it.each([
    ['ana@example.com', true],
    ['Ana.Ruiz@Example.COM', true],
    ['a-b_c.d@mail-x.co.uk', true],
    ['  ana@example.info  ', true],
    ['ana@example.es', true],
    ['ana+korva@gmail.com', true],
    ['ana@korva.online', true],
    ['ana@example.store', true],
    ["o'neill@example.ie", true],
    ['ñandú@correo.es', true],
    ['ana@example.xn--p1ai', true],
    ['ana@example.c', false],
    ['ana@example.c0', false],
    ['ana@example', false],
    ['ana@@example.com', false],
    ['ana@exa@mple.com', false],
    ['ana@exa mple.com', false],
    ['ana@example.com.', false],
    ['ana@.example.com', false],
    ['<ana@example.com>', false],
    ['ana,eva@example.com', false],
    ['"ana"@example.com', false],
    ['ana@exam(ple).com', false],
    ['ana\u0007@example.com', false],
    ['ana\u200b@example.com', false],
    ['ana@exam\u202eple.com', false],
    [`${'a'.repeat(250)}@example.com`, false],
    ['', false],
    ['   ', false],
  ])('e-mail %j valid: %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
    if (valid) expect(isServiceEmail(text.trim())).toBe(true);
  });

  const valid = {
    name: 'Ana',
    lastName: 'Ruiz',
    username: 'ana@example.com',
    password: 'abcd',
    repeatPassword: 'abcd',
  };

  it.each([
    [{}, {}],
    [{ name: '   ' }, { name: 'Please enter your first name' }],
    [{ lastName: '' }, { lastName: 'Please enter your last name' }],
    [{ lastName: ' \t ' }, { lastName: 'Please enter your last name' }],
    [{ username: 'ana@example' }, { username: 'Enter a valid email' }],
    [{ password: ' abc ', repeatPassword: ' abc ' }, { password: 'Invalid password' }],
    [{ repeatPassword: 'abcd   ' }, {}],
    [{ repeatPassword: 'abce' }, { repeatPassword: 'The password does not match' }],
    [{ password: 'abcde' }, { repeatPassword: 'The password does not match' }],
  ])('%j gives %j', (changes, messages) => {
    const errors = registerFieldErrors({ ...valid, ...changes }, l10n);
    expect(Object.fromEntries(Object.entries(errors).filter(([, m]) => m !== null))).toEqual(messages);
    // The form may be sent exactly when no field has a message.
    expect(registerFormIsValid({ ...valid, ...changes }, l10n)).toBe(Object.keys(messages).length === 0);
  });
});

describe('submitRegistration', () => {
  it.each([
    [false, false],
    [true, false],
    [false, true],
  ])(
    'terms %s, privacy %s: only the acceptance message, nothing validated or sent',
    async (terms, privacy) => {
      const { repository, controller, screen, run } = setUp();
      controller.onTermsOfUseChanged(terms);
      controller.onPrivacyPolicyChanged(privacy);
      screen.formValid = false;
      await run();
      expect(screen.events).toEqual(['blur', 'snack You must agree the Terms of Use and Privacy Policy.']);
      expect(repository.calls).toEqual([]);
    },
  );

  it('an invalid form is reported and nothing is sent', async () => {
    const { repository, controller, screen, run } = setUp();
    fillIn(controller);
    screen.formValid = false;
    await run();
    expect(screen.events).toEqual([
      'validate',
      'snack There are fields that do not meet the specified conditions',
    ]);
    expect(repository.calls).toEqual([]);
  });

  const refused = (statusCode: number) =>
    handleHttpFailure(new HttpFailure({ statusCode, exception: null, data: { message: 'x' } }));
  const noConnection = handleHttpFailure(
    new HttpFailure({ statusCode: null, exception: new NetworkException(), data: null }),
  );

  it.each([
    ['409', refused(409), 'This email already exists'],
    ['400', refused(400), 'This email already exists'],
    ['500', refused(500), 'This email already exists'],
    ['404', refused(404), 'Not found'],
    ['no connection', noConnection, 'Connection error'],
  ])('answer %s shows "%s" in red and keeps the values', async (_case, failure, text) => {
    const { repository, controller, screen, run } = setUp();
    fillIn(controller);
    repository.registerResult = Promise.resolve(failure);
    await run();
    expect(screen.events).toEqual(['validate', 'blur', `snack ${text}`]);
    expect(repository.callsOf('signIn')).toEqual([]);
    expect(controller.state.fetching).toBe(false);
    expect(controller.state.username).toBe('Ana.Ruiz@Example.COM');
  });

  it('after registering, signs in with the typed address and password and opens a new home', async () => {
    const { repository, controller, session, screen, run } = setUp();
    fillIn(controller);
    const user = rider({ email: 'ana.ruiz@example.com' });
    repository.signInResult = Promise.resolve(Either.right(user));
    await run();
    expect(repository.callsOf('signIn')).toEqual([['Ana.Ruiz@Example.COM', 'secret']]);
    expect(screen.events).toEqual(['validate', `snack Registered successfully ${brand.blue}`, 'reset /home']);
    expect(session.state).toBe(user);
  });

  it('when the automatic sign-in fails, the success text is shown as a success (blue) and the sign-in screen replaces it', async () => {
    const { repository, controller, session, screen, run } = setUp();
    fillIn(controller);
    repository.signInResult = Promise.resolve(Either.left(SignInFailure.network));
    await run();
    expect(screen.events).toEqual([
      'validate',
      `snack Registered successfully ${brand.blue}`,
      'replace /sign-in',
    ]);
    expect(session.state).toBeNull();
  });

  it('a screen left before the answer does nothing more', async () => {
    const { repository, controller, screen, run } = setUp();
    fillIn(controller);
    const answer = pending<Either<HttpRequestFailure, string>>();
    repository.registerResult = answer.promise;
    const done = run();
    controller.dispose();
    answer.resolve(ok());
    await done;
    expect(screen.events).toEqual(['validate']);
    expect(repository.callsOf('signIn')).toEqual([]);
  });
});
