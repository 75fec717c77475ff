import { describe, expect, it } from 'vitest';
import { HttpFailure, NetworkException } from '../../../domain/failures';
import { handleHttpFailure } from '../../../domain/handle_failure';
import { brand } from '../../global/theme/theme';
import {
  Either,
  FakeAuthenticationRepository,
  HttpRequestFailure,
  ok,
  pending,
  ScreenLog,
} from '../account_screen_fakes';
import { ChangePasswordController } from './change_password_controller';
import { submitPasswordReset } from './change_password_flow';
import { ChangePasswordState } from './change_password_state';

function setUp() {
  const repository = new FakeAuthenticationRepository();
  const controller = new ChangePasswordController(repository);
  const screen = new ScreenLog();
  return { repository, controller, screen };
}

describe('ChangePasswordController', () => {
  it('sends the address trimmed and lower-cased, "+" and all', async () => {
    const { repository, controller } = setUp();
    controller.onEmailChanged('  Ana+Bike@Example.COM \t');
    expect(controller.state).toEqual(
      new ChangePasswordState({ email: 'ana+bike@example.com', fetching: false }),
    );
    await controller.submit();
    expect(repository.callsOf('changePassword')).toEqual([['ana+bike@example.com']]);
  });

  it('is fetching while the request is under way; a failure ends it with the address kept', async () => {
    const { repository, controller } = setUp();
    controller.onEmailChanged('ana@example');
    const answer = pending<Either<HttpRequestFailure, string>>();
    repository.changePasswordResult = answer.promise;
    const result = controller.submit();
    expect(controller.state.fetching).toBe(true);
    answer.resolve(Either.left(HttpRequestFailure.notFound));
    expect((await result).isLeft).toBe(true);
    expect(controller.state).toEqual(new ChangePasswordState({ email: 'ana@example', fetching: false }));
  });
});

describe('submitPasswordReset', () => {
  it.each([
    [false, 'replace /sign-in'],
    [true, 'replace /home'],
  ])('opened from the profile %s: on success %s, then the blue notice', async (fromProfile, navigation) => {
    const { repository, controller, screen } = setUp();
    repository.changePasswordResult = Promise.resolve(ok());
    await submitPasswordReset(controller, fromProfile, screen);
    expect(screen.events).toEqual([
      navigation,
      `snack An email was sent in order to reset the password. ${brand.blue}`,
    ]);
  });

  it.each([
    [
      '404',
      handleHttpFailure(new HttpFailure({ statusCode: 404, exception: null, data: null })),
      'Not found',
    ],
    [
      '400',
      handleHttpFailure(new HttpFailure({ statusCode: 400, exception: null, data: null })),
      'Unknown error',
    ],
    [
      'no connection',
      handleHttpFailure(new HttpFailure({ statusCode: null, exception: new NetworkException(), data: null })),
      'Connection error',
    ],
  ])('answer %s shows "%s" in red and the button returns', async (_case, failure, text) => {
    const { repository, controller, screen } = setUp();
    repository.changePasswordResult = Promise.resolve(failure);
    await submitPasswordReset(controller, false, screen);
    expect(screen.events).toEqual(['blur', `snack ${text}`]);
    expect(controller.state.fetching).toBe(false);
  });

  it('an answer after the screen has gone is dropped', async () => {
    const { repository, controller, screen } = setUp();
    const answer = pending<Either<HttpRequestFailure, string>>();
    repository.changePasswordResult = answer.promise;
    const done = submitPasswordReset(controller, true, screen);
    controller.dispose();
    answer.resolve(ok());
    await done;
    expect(screen.events).toEqual([]);
  });
});
