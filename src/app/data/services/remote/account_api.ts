import { Urls } from '../../../core/constants/endpoints';
import { UserModel } from '../../../domain/models/user_model';
import { bearer, deviceLanguageCode } from '../http/request_parts';
import { Http, HttpMethod } from '../http/http';

/** The signed-in rider's data. */
export class AccountAPI {
  constructor(
    private readonly http: Http,
    // Kept for the same shape as the other client; the user fetch always asks in English.
    readonly deviceLanguage: () => string = deviceLanguageCode,
  ) {}

  /** The current rider, or null on any failure: refused, unreachable, too slow, or a body that is not a user. */
  async getUserInfo(token: string): Promise<UserModel | null> {
    const response = await this.http.request({
      path: Urls.currentUser,
      headers: { Authorization: bearer(token) },
      method: HttpMethod.get,
      languageCode: 'en',
      onSuccess: (body) => UserModel.fromJson(body),
    });
    return response.when(
      () => null,
      (user) => user,
    );
  }
}
