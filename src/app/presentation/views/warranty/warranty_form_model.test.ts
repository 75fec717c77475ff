/*
 * Runs the warranty form's controller against a repository whose upload answer the test supplies,
 * so a submission can be held open, accepted, refused or broken off without a service. `setUp`
 * joins that repository, a session with a signed-in rider, an account source that logs its fetches
 * and a filled form. The submission tests then look at the form's flags, the recorded upload and
 * the rider left in the session. The field updates and the date text are tested directly, with no
 * submission.
 */
import { describe, expect, it } from 'vitest';
import type { UserModel } from '../../../domain/models/user_model';
import type { AccountRepository } from '../../../domain/repositories/account_repository';
import { SessionController } from '../../global/controllers/session_controller';
import { FakeAuthenticationRepository, pending, rider } from '../account_screen_fakes';
import { purchaseDateText, WarrantyFormModel } from './warranty_form_model';
import { WarrantyFormState } from './warranty_form_state';

/** The repository's answer to the warranty upload, settled by the test. */
class WarrantyRepository extends FakeAuthenticationRepository {
  answer: () => Promise<string> = async () => '200';
  images: unknown[] = [];
  /**
   * The image goes to `images` and the texts go to `calls`. Both are recorded before `answer`
   * runs, so an upload that is still waiting or that rejects leaves its trace too.
   */
  override async sendWarranty(
    imageName: string,
    image: Parameters<FakeAuthenticationRepository['sendWarranty']>[1],
    product: string,
    purchaseDate: string,
    serialNumber: string,
  ): Promise<string> {
    this.calls.push(['sendWarranty', imageName, product, purchaseDate, serialNumber]);
    this.images.push(image);
    return this.answer();
  }
}

/**
 * Passing null means a rider who cannot be fetched again: a default parameter replaces `undefined`
 * alone, so `setUp(null)` really hands null to the account source.
 */
function setUp(refreshed: UserModel | null = rider({ uuid: 'u-1', name: 'Refreshed' })) {
  const repository = new WarrantyRepository();
  const session = new SessionController(repository);
  const signedIn = rider();
  session.state = signedIn;
  const fetches: string[] = [];
  const account: AccountRepository = {
    getUserData: async () => {
      fetches.push('getUserData');
      return refreshed;
    },
  };
  // Months count from zero, so 11 is December. The seconds are there to show that they are
  // dropped: the text sent is 202412201530.
  const form = new WarrantyFormState({
    purchaseDate: new Date(2024, 11, 20, 15, 30, 59),
    mac: 'AB:CD:EF:12',
    image: 'blob:http://app/receipt',
    product: 'Marlo',
  });
  const model = new WarrantyFormModel(repository, session, account, form);
  return { repository, session, signedIn, fetches, model };
}

describe('WarrantyFormModel', () => {
  it('takes a purchase day up to today and refuses a later one', () => {
    const now = new Date(2026, 11, 21, 9, 30);
    // The last argument replaces the clock, which keeps "today" at 21 December 2026 whenever the
    // test runs.
    const model = new WarrantyFormModel(
      new WarrantyRepository(),
      new SessionController(new WarrantyRepository()),
      { getUserData: async () => null },
      new WarrantyFormState({ purchaseDate: now }),
      () => now,
    );
    const today = new Date(2026, 11, 21);
    expect(model.updatePurchaseDate(today).purchaseDate).toBe(today);
    // The limit is the midnight that ends today. 22 December 00:00 lies exactly on it and is
    // already refused, and the state keeps the very `Date` object it had.
    for (const later of [new Date(2026, 11, 22), new Date(2027, 0, 1)]) {
      expect(model.updatePurchaseDate(later).purchaseDate).toBe(today);
    }
  });

  it('each update replaces one field and gives the new state', () => {
    const model = new WarrantyFormModel(
      new WarrantyRepository(),
      new SessionController(new WarrantyRepository()),
      { getUserData: async () => null },
    );
    const date = new Date(2021, 0, 2);
    expect(model.updateMac('AB:CD').mac).toBe('AB:CD');
    expect(model.updateProduct('Fenno').product).toBe('Fenno');
    expect(model.updateImage('file:///r.jpg').image).toBe('file:///r.jpg');
    expect(model.updatePurchaseDate(date).purchaseDate).toBe(date);
    expect(model.updateLoadingState(true)).toBe(model.state);
    expect(model.state.isLoading).toBe(true);
  });

  // The second and third rows need padding: 9 September, 7:05 becomes 0909 and 0705.
  it.each([
    [new Date(2024, 11, 20, 15, 30, 59), '202412201530'],
    [new Date(2000, 0, 1, 0, 0), '200001010000'],
    [new Date(2039, 8, 9, 7, 5), '203909090705'],
  ])('writes %s as %s', (date, text) => {
    expect(purchaseDateText(date)).toBe(text);
  });

  it('"200": sends the form, loads while it waits, is submitted and refreshes the signed-in rider', async () => {
    const { repository, session, fetches, model } = setUp();
    const answer = pending<string>();
    repository.answer = () => answer.promise;
    // Not awaited yet: `submit` runs up to the upload before it gives its promise back, so the
    // loading flag and the recorded call can be checked while the answer is pending.
    const result = model.submit();
    expect(model.state.isLoading).toBe(true);
    expect(repository.callsOf('sendWarranty')).toEqual([['ticket', 'Marlo', '202412201530', 'AB:CD:EF:12']]);
    expect(repository.images).toEqual(['blob:http://app/receipt']);
    answer.resolve('200');
    expect(await result).toBe('200');
    expect([model.state.submitted, model.state.isLoading]).toEqual([true, false]);
    // `submit` awaits the refresh before it resolves, so the fetch and the new session state are
    // settled here.
    expect(fetches).toEqual(['getUserData']);
    expect(session.state?.name).toBe('Refreshed');
  });

  it('"200" with a rider who cannot be fetched again keeps the signed-in rider', async () => {
    const { session, signedIn, model } = setUp(null);
    expect(await model.submit()).toBe('200');
    expect(model.state.submitted).toBe(true);
    expect(session.state).toBe(signedIn);
  });

  // The third text stands for any answer without a case of its own; `submit` treats whatever
  // differs from "200" alike.
  it.each(['400', '500', 'NetworkException'])(
    '"%s" leaves the form usable and fetches nobody',
    async (answer) => {
      const { repository, session, signedIn, fetches, model } = setUp();
      repository.answer = async () => answer;
      expect(await model.submit()).toBe(answer);
      expect([model.state.submitted, model.state.isLoading, model.state.canSubmit]).toEqual([
        false,
        false,
        true,
      ]);
      expect(fetches).toEqual([]);
      expect(session.state).toBe(signedIn);
    },
  );

  it('an unreadable receipt fails the submission and leaves the form usable', async () => {
    const { repository, model } = setUp();
    repository.answer = () => Promise.reject(new Error('The receipt cannot be read'));
    // `submit` resets the flags first and then throws the same error on, so its caller can tell
    // the rider.
    await expect(model.submit()).rejects.toThrow('The receipt cannot be read');
    expect([model.state.submitted, model.state.isLoading]).toEqual([false, false]);
  });

  it('sends empty texts for a missing receipt and product', async () => {
    const repository = new WarrantyRepository();
    const model = new WarrantyFormModel(repository, new SessionController(repository), {
      getUserData: async () => null,
    });
    model.updateMac('AB:CD:EF:12');
    await model.submit();
    expect(repository.images).toEqual(['']);
    // `callsOf` leaves out the method's name, so index 1 is the product. `submit` does not ask
    // `canSubmit` itself, which is why a form without a receipt gets this far.
    expect(repository.callsOf('sendWarranty')[0]?.[1]).toBe('');
  });
});
