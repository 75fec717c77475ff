import { Controller } from '../../../core/graph';
import type { UserModel } from '../../../domain/models/user_model';
import type { AccountRepository } from '../../../domain/repositories/account_repository';
import type { AuthenticationRepository } from '../../../domain/repositories/authentication_repository';

/**
 * The signed-in rider, or null. Screens set it after a sign-in, a profile update or a warranty submission;
 * watchers hear of every new record, and of nothing when the same record is set again.
 */
export class SessionController extends Controller<UserModel | null> {
  constructor(private readonly authenticationRepository: AuthenticationRepository) {
    super(null);
  }

  override get state(): UserModel | null {
    return super.state;
  }

  override set state(user: UserModel | null) {
    this.setState(user);
  }

  /**
   * Starts removing the stored session and clears the rider at once. The store applies its requests in order,
   * so a sign-in that follows right away writes its token after the removal.
   */
  async signOut(): Promise<void> {
    void this.authenticationRepository.signOut().catch(() => undefined);
    this.setState(null);
  }
}

/**
 * The splash's question: is a signed-in rider back? True when a session is stored and the rider could be
 * fetched with it (the rider then becomes the session's state). Never fails: any failure means no.
 * A stored session whose rider cannot be fetched stays stored. `onStoredSession` hears that a session is
 * stored, before the rider is asked for, so that what a signed-in rider sees next can be made ready meanwhile.
 * `storedSession` is the answer of a read of the store already under way, if the caller started one.
 */
export async function restoreSession(
  authenticationRepository: AuthenticationRepository,
  sessionController: SessionController,
  accountRepository: AccountRepository,
  onStoredSession: () => void = () => {},
  storedSession: Promise<boolean> = authenticationRepository.isSignedIn(),
): Promise<boolean> {
  try {
    if (!(await storedSession)) return false;
    onStoredSession();
    const user = await accountRepository.getUserData();
    if (user === null) return false;
    sessionController.state = user;
    return true;
  } catch {
    return false;
  }
}
