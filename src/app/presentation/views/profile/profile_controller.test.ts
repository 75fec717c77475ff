/*
 * Checks the profile form from the controller up to the flows that save, delete and sign out, with
 * no component rendered. Each test builds a real session and controller over a fake repository,
 * sets the answer that the repository will give, runs one flow and then compares the recorded
 * calls, the session rider and the screen events. Those event lists are compared whole, so an
 * extra, missing or reordered step fails the test. Country and dialog tests replace the sheet and
 * the modal with plain functions and values.
 */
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
} from '../account_screen_fakes';
import { showCountriesBottomModal, type PresentCountrySheet } from './countries_modal_bottom';
import { ProfileController } from './profile_controller';
import {
  deleteAccount,
  DeleteDialogChoices,
  newsletterCheckText,
  settleDeleteDialog,
  signOutFromProfile,
  updateProfile,
} from './profile_flow';
import { ProfileState } from './profile_state';

/**
 * Puts the rider straight into the session instead of signing in. The form is not loaded: a test
 * that needs the rider's values in it calls `init()` itself, and the others work on the empty
 * initial state.
 */
function setUp(user = rider()) {
  const repository = new FakeAuthenticationRepository();
  const session = new SessionController(repository);
  session.state = user;
  const controller = new ProfileController(session, repository);
  const screen = new ScreenLog();
  return { repository, session, controller, screen };
}

/**
 * Made by the real failure mapping from a missing status code and a `NetworkException`, so the
 * tests expecting "Connection error" cover that mapping as well.
 */
const noConnection = handleHttpFailure(
  new HttpFailure({ statusCode: null, exception: new NetworkException(), data: null }),
);

describe('ProfileController', () => {
  it('starts empty and loads the session rider, missing values as empty texts and false', () => {
    const { controller, session } = setUp(
      rider({ locality: null, city: null, country: null, countryCode: null, zipCode: null }),
    );
    // Creating the controller reads nothing from the session, although a rider is already there;
    // only `init()` fills the state.
    expect(controller.state).toEqual(ProfileState.initial);
    controller.init();
    expect(controller.state).toEqual(ProfileState.initial.copyWith({ name: 'Ana', lastName: 'Ruiz' }));
    // A second `init()` must replace what the first one loaded, including the values that were
    // empty.
    session.state = rider({ acceptNewsletter: true });
    controller.init();
    expect(controller.state).toEqual(
      new ProfileState({
        name: 'Ana',
        lastName: 'Ruiz',
        city: 'Alcalá',
        region: 'Madrid',
        country: 'España',
        countryCode: 'ES',
        postalCode: '28801',
        fetching: false,
        acceptNewsletter: true,
      }),
    );
  });

  it('trims every typed field but keeps the country name as the sheet gave it', () => {
    const { controller } = setUp();
    controller.updateName('   ');
    controller.updateLastName(' Ruiz Gil ');
    controller.updateCity(' Soria ');
    controller.updateRegion(' Castilla ');
    controller.updatePostalCode(' 42001 ');
    // The spaces around this name must survive, while those around the code in the next call are
    // cut.
    controller.updateCountry(' Côte d’Ivoire ');
    controller.updateCountryCode(' CI ');
    expect(controller.state).toEqual(
      ProfileState.initial.copyWith({
        name: '',
        lastName: 'Ruiz Gil',
        city: 'Soria',
        region: 'Castilla',
        postalCode: '42001',
        country: ' Côte d’Ivoire ',
        countryCode: 'CI',
      }),
    );
  });

  it('sends the state and, on success, gives the session a rider with the new values', async () => {
    const user = rider({ warranties: [] });
    const { controller, repository, session } = setUp(user);
    controller.init();
    controller.updateCity('Soria');
    controller.updateCountry('Italia');
    controller.updateCountryCode('IT');
    controller.updateAcceptNewsLetter(true);
    const result = await controller.submit();
    expect(result.isRight).toBe(true);
    // The arguments are positional, with the region before the city: "Madrid" is the untouched
    // region and "Soria" the edited city. Swapping the two would still type-check as strings, so
    // this order is worth pinning.
    expect(repository.callsOf('updateUserInfo')).toEqual([
      ['Ana', 'Ruiz', 'Madrid', 'Soria', 'Italia', 'IT', '28801', true],
    ]);
    const updated = session.state!;
    expect([updated.city, updated.country, updated.countryCode, updated.acceptNewsletter]).toEqual([
      'Soria',
      'Italia',
      'IT',
      true,
    ]);
    // The form has no inputs for these values, so they must be carried over from the old rider
    // when the new one is built.
    expect([updated.uuid, updated.email, updated.hasAcceptedPolicy, updated.warranties]).toEqual([
      user.uuid,
      user.email,
      user.hasAcceptedPolicy,
      user.warranties,
    ]);
  });

  it('a failed update keeps the typed values and the session rider', async () => {
    const user = rider();
    const { controller, repository, session } = setUp(user);
    controller.init();
    controller.updateName('Eva');
    repository.updateResult = Promise.resolve(Either.left(HttpRequestFailure.unknown));
    await controller.submit();
    expect(controller.state.name).toBe('Eva');
    expect(controller.state.fetching).toBe(false);
    // `toBe` compares identity: the session must hold the very same object, not an equal copy.
    expect(session.state).toBe(user);
  });

  it('a successful update still reaches the session when the screen has gone meanwhile', async () => {
    const { controller, repository, session } = setUp();
    controller.init();
    controller.updateName('Eva');
    // Keeps the request open so that the test decides when it ends. `submit()` has to start before
    // `dispose()`, and the answer has to come after it; in any other order the case of a screen
    // closed during the request would not be reached.
    const answer = pending<Either<HttpRequestFailure, string>>();
    repository.updateResult = answer.promise;
    const done = controller.submit();
    controller.dispose();
    answer.resolve(ok());
    await done;
    expect(session.state?.name).toBe('Eva');
  });
});

describe('updateProfile', () => {
  it('on success closes the screen, then "Successful update" in blue', async () => {
    const { controller, screen } = setUp();
    await updateProfile(controller, screen);
    // The screen closes first, so the notice comes after the `pop` and not before it.
    expect(screen.events).toEqual(['pop', `snack Successful update ${brand.blue}`]);
  });

  it.each([
    [noConnection, 'Connection error'],
    [Either.left<HttpRequestFailure, string>(HttpRequestFailure.notFound), 'Not found'],
    [Either.left<HttpRequestFailure, string>(HttpRequestFailure.unknown), 'Unknown error'],
  ])('a failure shows its text in red and stays', async (failure, text) => {
    const { controller, repository, screen } = setUp();
    repository.updateResult = Promise.resolve(failure);
    await updateProfile(controller, screen);
    // No `pop` may appear here: the rider stays on the form and can try again.
    expect(screen.events).toEqual(['blur', `snack ${text}`]);
  });
});

describe('country sheet', () => {
  // Stands in for the rider's tap by looking the name up in the list the sheet was given, so a
  // name from another language's table finds nothing. A null name matches no country and gives
  // null, which is what a dismissed sheet returns.
  const choosing =
    (name: string | null): PresentCountrySheet =>
    async (countries) =>
      countries.find((c) => c.name === name) ?? null;

  it('a country picked in Spanish stays Spanish after switching to English, until another is picked', async () => {
    const { controller, repository, session } = setUp(rider({ country: null, countryCode: null }));
    controller.init();
    expect(await showCountriesBottomModal(choosing('Alemania'), 'es', controller)).toBe('Alemania');
    await controller.submit();
    // Positions 4 and 5 of the call are the country name and its code.
    expect(repository.callsOf('updateUserInfo')[0].slice(4, 6)).toEqual(['Alemania', 'DE']);
    // The profile opened again once the app shows English.
    const reopened = new ProfileController(session, repository);
    // The new controller loads from the same session, which the submit above has updated. The name
    // is stored as text, so "Alemania" comes back as it was saved and is not translated from "DE".
    reopened.init();
    expect([reopened.state.country, reopened.state.countryCode]).toEqual(['Alemania', 'DE']);
    expect(await showCountriesBottomModal(choosing('Germany'), 'en', reopened)).toBe('Germany');
    // Only the name changes with the language; the code is "DE" in both tables.
    expect([reopened.state.country, reopened.state.countryCode]).toEqual(['Germany', 'DE']);
  });

  it('dismissing the sheet leaves country and code unchanged', async () => {
    const { controller } = setUp();
    controller.init();
    const before = controller.state;
    expect(await showCountriesBottomModal(choosing(null), 'en', controller)).toBeNull();
    // Identity again: a dismissed sheet must not even replace the state with an equal copy.
    expect(controller.state).toBe(before);
  });

  it('the sheet gets the table of the current language; another language gives an empty list', async () => {
    const { controller } = setUp();
    const seen: string[][] = [];
    const present: PresentCountrySheet = async (countries) => {
      // Two names are enough to tell the table and its sorting: "Ägypten" follows "Afghanistan"
      // instead of being placed after Z. For "pt" the sheet is still presented, with no countries,
      // hence the second, empty entry.
      seen.push(countries.slice(0, 2).map((c) => c.name));
      return null;
    };
    await showCountriesBottomModal(present, 'de', controller);
    await showCountriesBottomModal(present, 'pt', controller);
    expect(seen).toEqual([['Afghanistan', 'Ägypten'], []]);
  });
});

describe('delete-account dialog', () => {
  it('"Confirm" works only while the confirm checkmark is ticked', () => {
    const start = DeleteDialogChoices.initial;
    expect([start.confirmTicked, start.newsletterTicked, start.canConfirm]).toEqual([false, false, false]);
    const ticked = start.copyWith({ confirmTicked: true });
    expect(ticked.canConfirm).toBe(true);
    expect(ticked.copyWith({ confirmTicked: false }).canConfirm).toBe(false);
    // Asking to confirm without the checkmark still gives `confirmed: false`, so the rule does not
    // rest on the disabled button alone.
    expect(start.close(true)).toEqual({ confirmed: false, newsletterTicked: false });
    expect(ticked.close(true)).toEqual({ confirmed: true, newsletterTicked: false });
    expect(ticked.close(false)).toEqual({ confirmed: false, newsletterTicked: false });
  });

  it('the newsletter text depends on the current choice', () => {
    expect(newsletterCheckText(true, l10n)).toBe(l10n.wouldyouliketocontinuereceivingkorvasnewsletter);
    expect(newsletterCheckText(false, l10n)).toBe('Join the KORVA newsletter and get exclusive promotions!');
  });

  it('newsletter ticked and Cancel: sends the whole state with the newsletter on, deletes nothing, form usable', async () => {
    const { controller, repository, screen } = setUp();
    controller.init();
    controller.updateCity('Soria'); // an unsaved edit goes along
    // Only the dialog's newsletter box is ticked; the form's own newsletter value is not touched,
    // yet the last argument sent below is true.
    const outcome = DeleteDialogChoices.initial.copyWith({ newsletterTicked: true }).close(false);
    // The returned boolean tells whether the deletion was confirmed, not whether the newsletter
    // update worked.
    expect(await settleDeleteDialog(controller, outcome)).toBe(false);
    expect(repository.callsOf('updateUserInfo')).toEqual([
      ['Ana', 'Ruiz', 'Madrid', 'Soria', 'España', 'ES', '28801', true],
    ]);
    expect(repository.callsOf('deleteUser')).toEqual([]);
    expect(controller.state.fetching).toBe(false);
    expect(screen.events).toEqual([]);
  });

  it('a failed newsletter update is not reported and the form is usable again', async () => {
    const { controller, repository } = setUp();
    repository.updateResult = Promise.resolve(noConnection);
    const outcome = DeleteDialogChoices.initial
      .copyWith({ newsletterTicked: true, confirmTicked: true })
      .close(true);
    // Still true although the update failed: a lost newsletter choice does not stop a confirmed
    // deletion.
    expect(await settleDeleteDialog(controller, outcome)).toBe(true);
    expect(controller.state.fetching).toBe(false);
  });

  it('without the newsletter checkmark nothing is sent', async () => {
    const { controller, repository } = setUp();
    expect(await settleDeleteDialog(controller, DeleteDialogChoices.initial.close(false))).toBe(false);
    // Looks at every recorded call, not just the updates, so no other request may slip in either.
    expect(repository.calls).toEqual([]);
  });
});

describe('deleteAccount', () => {
  it('on success signs out, removes the rides from this device, and opens the sign-in screen as the only one, then the blue notice for 2.5 s', async () => {
    const { controller, repository, session, screen } = setUp();
    let ridesForgotten = 0;
    // The callback stands in for removing the rides and counts its runs; `void` discards the
    // number so that the promise resolves to nothing.
    await deleteAccount(controller, screen, async () => void ridesForgotten++);
    expect(ridesForgotten).toBe(1);
    // `[[]]` means one call without arguments, whereas `[]` would mean no call at all.
    expect(repository.callsOf('deleteUser')).toEqual([[]]);
    expect(repository.callsOf('signOut')).toEqual([[]]);
    expect(session.state).toBeNull();
    expect(screen.events).toEqual([
      'reset /sign-in',
      `snack User account successfully deleted ${brand.blue} 2500ms`,
    ]);
  });

  it('with no connection shows "Connection error" and the rider stays signed in', async () => {
    const user = rider();
    const { controller, repository, session, screen } = setUp(user);
    repository.deleteResult = Promise.resolve(noConnection);
    let ridesForgotten = 0;
    await deleteAccount(controller, screen, async () => void ridesForgotten++);
    // The rides on the device may go only once the account is deleted; after a failure they must
    // still be there, as must the session.
    expect(ridesForgotten).toBe(0);
    expect(screen.events).toEqual(['blur', 'snack Connection error']);
    expect(session.state).toBe(user);
    expect(repository.callsOf('signOut')).toEqual([]);
    expect(controller.state.fetching).toBe(false);
  });
});

describe('signOutFromProfile', () => {
  // The second value is the answer to "is the screen still shown?". With false the sign-out still
  // runs in full, and only the navigation to "/auth" is left out.
  it.each([
    [true, ['reset /auth']],
    [false, []],
  ])('signs out; screen still shown %s → %j', async (shown, events) => {
    const { session, screen, repository } = setUp();
    await signOutFromProfile(session, () => shown, screen);
    expect(session.state).toBeNull();
    expect(repository.callsOf('signOut')).toEqual([[]]);
    expect(screen.events).toEqual(events);
  });
});
