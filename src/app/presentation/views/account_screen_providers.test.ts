/*
 * Checks how long the account screens' controllers live in the provider container, with the fake
 * repository in place of the real one. A listener stands in for a mounted screen: while it is
 * there the controller is kept, and after it stops a later read builds a new one. A change of the
 * signed-in rider must leave the existing controllers in place, since a rebuild would lose what
 * was typed.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '../../core/graph';
import { authenticationRepositoryProvider, sessionControllerProvider } from '../../core/global_providers';
import {
  changePasswordControllerProvider,
  profileControllerProvider,
  registerControllerProvider,
} from '../../core/account_screen_providers';
import { FakeAuthenticationRepository, rider } from './account_screen_fakes';

/**
 * A zero timeout runs after the microtasks already queued, which gives a clean-up put off until
 * after stop() time to happen.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('account screen entries', () => {
  it('each visit starts afresh: the controller goes once no screen watches it', async () => {
    const repository = new FakeAuthenticationRepository();
    const root = createContainer({
      overrides: [authenticationRepositoryProvider.overrideWithValue(repository)],
    });
    const stop = root.listen(registerControllerProvider, () => {});
    // Held on to so that the old controller itself can be asked later whether it is still mounted.
    const first = root.read(registerControllerProvider.controller);
    first.onNameChanged('Ana');
    expect(root.read(registerControllerProvider).name).toBe('Ana');
    stop();
    await flush();
    expect(first.mounted).toBe(false);
    expect(root.read(registerControllerProvider).name).toBe('');
  });

  it('a change of the signed-in rider does not rebuild the screens’ controllers', () => {
    const repository = new FakeAuthenticationRepository();
    const root = createContainer({
      overrides: [authenticationRepositoryProvider.overrideWithValue(repository)],
    });
    const entries = [
      registerControllerProvider,
      changePasswordControllerProvider,
      profileControllerProvider,
    ] as const;
    const controllerOf = (entry: (typeof entries)[number]): unknown => root.read<unknown>(entry.controller);
    // Without a listener an entry could be dropped between the two reads, and the comparison would
    // then fail for a reason other than the rider's change.
    const stops = entries.map((entry) => root.listen(entry, () => {}));
    const before = entries.map(controllerOf);
    root.read(sessionControllerProvider.controller).state = rider();
    entries.forEach((entry, i) => expect(controllerOf(entry)).toBe(before[i]));
    // The profile reads the rider through the shared session controller.
    const profile = root.read(profileControllerProvider.controller);
    // The controller was built before or apart from the form's content; init is what brings the
    // rider's name into its state.
    profile.init();
    expect(profile.state.name).toBe('Ana');
    stops.forEach((stop) => stop());
  });
});
