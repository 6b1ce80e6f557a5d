/*
 * Signs a rider in with a Google or Apple token and stores the returned user record. Both paths
 * ask for a push token, post to the same address and hand the answer to keepUser, which validates
 * it, saves it in the preferences and returns the model. A missing push token does not stop a
 * sign-in, whereas a failed request, an unusable answer or a failed save rejects it.
 */
import type { AppPreferences } from '../../core/app/app_prefs';
import { logger } from '../../core/logger/logger';
import { createPlainClient, organizationToken, type HttpClient } from '../../core/network/http_client';
import { pushMessaging, type PushMessaging } from '../../platform/push_messaging';
import { checkJsonDepth, DecodeError, isJsonObject } from '../models/decode';
import { UserModel } from '../models/user_model';

/** POST "/login": trades a Google or Apple token for the app's user record. */
export class AuthRemoteDatasource {
  constructor(
    private readonly appPreferences: AppPreferences,
    private readonly push: PushMessaging = pushMessaging(),
    private readonly newClient: () => HttpClient = createPlainClient,
  ) {}

  async googleSignIn(accessToken: string): Promise<UserModel> {
    const client = this.newClient();
    const fcmToken = await this.deviceToken();
    const response = await client.post<unknown>(
      '/login',
      { accessToken, fcmToken },
      { headers: { 'x-organization-token': organizationToken() } },
    );
    return this.keepUser(response.data);
  }

  async appleSignIn(accessToken: string, email: string | null, name: string): Promise<UserModel> {
    const client = this.newClient();
    const fcmToken = await this.deviceToken();
    // An empty email is sent as null, just like a missing one.
    const response = await client.post<unknown>(
      '/login',
      { accessToken, fcmToken, email: email || null, name },
      { headers: { 'x-organization-token': organizationToken(), 'x-sign-in-platform': 'apple_signin' } },
    );
    return this.keepUser(response.data);
  }

  // A rider who refuses notifications, or a browser without push, still signs in: without a token.
  private async deviceToken(): Promise<string | null> {
    try {
      // An empty token counts as none.
      return (await this.push.getToken()) || null;
    } catch (failure) {
      logger.w(`push token unavailable (${failure instanceof Error ? failure.message : 'unknown failure'})`);
      return null;
    }
  }

  private async keepUser(body: unknown): Promise<UserModel> {
    const data = isJsonObject(body) ? body['data'] : undefined;
    // Covers a body that is no object as well, since data is then undefined.
    if (!isJsonObject(data)) throw new DecodeError('$.data', 'an object');
    const copy: Record<string, unknown> = { ...data };
    // Parsing and the depth check come before the save, so a body that makes either throw is not
    // stored.
    const user = UserModel.fromMap(copy, '$.data');
    checkJsonDepth(copy, '$.data');
    // Kept exactly as received, unknown keys included.
    await this.appPreferences.setUserModel(JSON.stringify(copy));
    return user;
  }
}
