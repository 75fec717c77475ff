import type { UserModel } from '../models/user_model';

export interface AccountRepository {
  /** The signed-in rider fetched afresh, or null on any failure (no session, refused, store failing). */
  getUserData(): Promise<UserModel | null>;
}
