/*
 * Fetches the rider behind the stored token and records that rider's account id in the session
 * before handing the profile on. A store that fails, a request that throws and a null answer all
 * come out as null, so callers cannot tell these cases apart.
 */
import type { UserModel } from '../../domain/models/user_model';
import type { AccountRepository } from '../../domain/repositories/account_repository';
import type { SessionService } from '../services/local/session_service';
import type { AccountAPI } from '../services/remote/account_api';

export class AccountRepositoryImpl implements AccountRepository {
  constructor(
    private readonly accountApi: AccountAPI,
    private readonly sessionService: SessionService,
  ) {}

  async getUserData(): Promise<UserModel | null> {
    try {
      // Without a token the request carries a bare "Bearer " and is refused, which gives null.
      const token = (await this.sessionService.token()) ?? '';
      const user = await this.accountApi.getUserInfo(token);
      if (user === null) return null;
      await this.sessionService.saveAccountId(user.uuid);
      return user;
    } catch {
      return null;
    }
  }
}
