/*
 * Checks signing in without drawing a screen: the controller's state changes, the routine behind
 * the button, and the two field checks. A fake repository supplies the answers, and a `ScreenLog`
 * records the screen calls as strings so that their order can be compared. Most tests build the
 * controller directly; the one about visits goes through a container, because the lifetime of the
 * provider's entry is what it examines.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '../../../core/graph';
import { authenticationRepositoryProvider, sessionControllerProvider } from '../../../core/global_providers';
import { signInControllerProvider } from '../../../core/account_screen_providers';
import { Either } from '../../../domain/either';
import { SignInFailure } from '../../../domain/failures';
import type { UserModel } from '../../../domain/models/user_model';
import { SessionController } from '../../global/controllers/session_controller';
import { brand } from '../../global/theme/theme';
import { FakeAuthenticationRepository, l10n, pending, rider, ScreenLog } from '../account_screen_fakes';
import { SignInController } from './sign_in_controller';
import { emailError, passwordError, submitSignIn } from './sign_in_flow';
import { SignInState } from './sign_in_state';

/**
 * Controller and test share one session object, so a sign-in made by the controller can be seen on
 * `session.state`.
 */
function setup() {
  const repository = new FakeAuthenticationRepository();
  const session = new SessionController(repository);
  return { repository, session, controller: new SignInController(session, repository) };
}

/**
 * Wraps a plain value in the side it belongs to: a failure goes left, a user goes right.
 */
const signInResult = (value: SignInFailure | UserModel) =>
  value instanceof SignInFailure
    ? Either.left<SignInFailure, UserModel>(value)
    : Either.right<UserModel, SignInFailure>(value);

describe('SignInController', () => {
  // `trim` takes blanks and tabs from the ends only, so "se cret" keeps its inner blank and the
  // capitals in the address stay.
  it('keeps the typed values trimmed, capitals and inner blanks included', () => {
    const { controller } = setup();
    controller.onUsernameChanged('  Ana@Example.COM ');
    controller.onPasswordChanged(' se cret\t');
    expect(controller.state).toEqual(
      new SignInState({ username: 'Ana@Example.COM', password: 'se cret', fetching: false }),
    );
  });

  it('sends what is typed, even nothing, and is fetching until the answer', async () => {
    const { controller, repository } = setup();
    const answer = pending<Either<SignInFailure, UserModel>>();
    repository.signInResult = answer.promise;
    const submitted = controller.submit();
    // No wait is needed here: an async method runs up to its first `await` during the call, so the
    // flag and the recorded request are already there while the answer is pending.
    expect(controller.state.fetching).toBe(true);
    expect(repository.callsOf('signIn')).toEqual([['', '']]);
    answer.resolve(signInResult(SignInFailure.network));
    await submitted;
    // Nothing was typed, so once the failure lowers `fetching` the state equals the initial one
    // again.
    expect(controller.state).toEqual(SignInState.initial);
  });

  it('on success makes the rider the session and stays fetching (the screen is left)', async () => {
    const { controller, repository, session } = setup();
    const ana = rider();
    repository.signInResult = Promise.resolve(signInResult(ana));
    controller.onUsernameChanged('ana@example.com');
    const result = await controller.submit();
    expect(result.isRight).toBe(true);
    // `toBe` asks for the very same object, not an equal copy.
    expect(session.state).toBe(ana);
    expect(controller.state).toEqual(
      new SignInState({ username: 'ana@example.com', password: '', fetching: true }),
    );
  });

  it('starts empty on every visit: the entry is dropped when the screen stops watching it', async () => {
    const repository = new FakeAuthenticationRepository();
    const root = createContainer({
      overrides: [authenticationRepositoryProvider.overrideWithValue(repository)],
    });
    // The listener stands in for a mounted screen: it keeps the entry alive until `stop` is
    // called.
    const stop = root.listen(signInControllerProvider, () => undefined);
    const first = root.read(signInControllerProvider.controller);
    first.onUsernameChanged('ana@example.com');
    stop();
    // Lets one microtask pass, so that a removal queued by `stop` has run before the entry is
    // listened to again.
    await Promise.resolve();
    const stopAgain = root.listen(signInControllerProvider, () => undefined);
    // A different controller proves the entry was rebuilt; an empty state alone could also come
    // from a reset of the old one.
    expect(root.read(signInControllerProvider.controller)).not.toBe(first);
    expect(root.read(signInControllerProvider)).toEqual(SignInState.initial);
    expect(root.read(sessionControllerProvider)).toBeNull();
    stopAgain();
  });
});

describe('the sign-in button', () => {
  // Each row runs as its own test. The two `tooManyAttempts` rows cover the wording for several
  // minutes and for a single one.
  it.each<[SignInFailure, string]>([
    [SignInFailure.network, 'Connection error'],
    [SignInFailure.notFound, 'Not found'],
    [SignInFailure.wrongEmailOrPassword, 'Wrong email or password'],
    [SignInFailure.unauthorized, 'Sign in Failed'],
    [SignInFailure.unknown, 'Registration failed'],
    [SignInFailure.tooManyAttempts(15), 'Too many attempts. Try again in 15 minutes'],
    [SignInFailure.tooManyAttempts(1), 'Too many attempts. Try again in 1 minute'],
  ])('%s: keyboard closed, then "%s" in red', async (failure, text) => {
    const { controller, repository, session } = setup();
    repository.signInResult = Promise.resolve(signInResult(failure));
    const screen = new ScreenLog();
    await submitSignIn(controller, session, screen);
    // The whole list is compared, so an extra call, a missing one or a swapped order fails. The
    // 4000ms is `signInFailureMilliseconds` as passed on by the flow.
    expect(screen.events).toEqual(['blur', `snack ${text} ${brand.red} 4000ms`]);
    expect(controller.state.fetching).toBe(false);
  });

  it('success: the rider is signed in, a blue snack bar, and home as the only screen', async () => {
    const { controller, repository, session } = setup();
    const ana = rider();
    repository.signInResult = Promise.resolve(signInResult(ana));
    const screen = new ScreenLog();
    await submitSignIn(controller, session, screen);
    expect(session.state).toBe(ana);
    // No duration appears, since the flow passes none on success, and there is no blur either.
    expect(screen.events).toEqual([`snack Signed in successfully ${brand.blue}`, 'reset /home']);
  });

  it('an answer after the screen has gone is dropped', async () => {
    const { controller, repository, session } = setup();
    const answer = pending<Either<SignInFailure, UserModel>>();
    repository.signInResult = answer.promise;
    const screen = new ScreenLog();
    const submitted = submitSignIn(controller, session, screen);
    // Disposing before the answer arrives makes `mounted` false when `submitSignIn` resumes, so it
    // returns before touching the screen.
    controller.dispose();
    answer.resolve(signInResult(SignInFailure.wrongEmailOrPassword));
    await submitted;
    expect(screen.events).toEqual([]);
  });
});

describe('field checks', () => {
  // Only blank text is refused; "no-at-sign" passes because the form of the address is not
  // examined.
  it.each<[string, string | null]>([
    ['   ', 'Enter a valid email'],
    ['', 'Enter a valid email'],
    ['no-at-sign', null],
  ])('e-mail %j → %s', (text, message) => {
    expect(emailError(text, l10n)).toBe(message);
  });

  // Blanks are not counted: "a b c" has five characters but three that count, one short of the
  // minimum, while "a b c d" has exactly four.
  it.each<[string, string | null]>([
    ['a b c', 'Invalid password'],
    ['abc', 'Invalid password'],
    ['a b c d', null],
    ['abcd', null],
  ])('password %j → %s', (text, message) => {
    expect(passwordError(text, l10n)).toBe(message);
  });
});
