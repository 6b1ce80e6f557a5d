import { logger } from '../logger/logger';
import type { ProtectedPreferences } from '../../platform/protected_preferences';

export const PREFS_KEY_IS_USER_LOGGED_IN = 'PREFS_KEY_IS_USER_LOGGED_IN';
export const PREFS_KEY_USER_MODEL = 'PREFS_KEY_USER_MODEL';

/** The bearer token and the user record, both credentials, kept only in the protected store. */
export class AppPreferences {
  constructor(private readonly store: ProtectedPreferences) {}

  /** The stored bearer token; present means signed in. */
  isUserLoggedIn(): string | null {
    return this.store.get(PREFS_KEY_IS_USER_LOGGED_IN) ?? null;
  }

  /**
   * Visible to the next read at once; completes when the encrypted write has reached storage, so a
   * sign-in reported done survives a reload.
   */
  async setUserLoggedIn(token: string): Promise<void> {
    try {
      await this.store.set(PREFS_KEY_IS_USER_LOGGED_IN, token);
    } catch (error) {
      logger.e('Storing the sign-in failed', error);
      throw error;
    }
  }

  getUserModel(): Promise<string | null> {
    return Promise.resolve(this.store.get(PREFS_KEY_USER_MODEL) ?? null);
  }

  setUserModel(json: string): Promise<void> {
    return this.store.set(PREFS_KEY_USER_MODEL, json);
  }

  async logOut(): Promise<void> {
    await this.store.remove(PREFS_KEY_USER_MODEL);
    await this.store.remove(PREFS_KEY_IS_USER_LOGGED_IN);
  }
}
