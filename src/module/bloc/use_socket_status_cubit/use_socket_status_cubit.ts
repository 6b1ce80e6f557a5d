/*
 * Asks the server which live-bus mode to use and emits the answer as a plain boolean. A usable
 * answer changes the state; failures go to reportError and leave the mode as it was.
 */
import type { AppPreferences } from '../../core/app/app_prefs';
import { Cubit } from '../../core/bloc';
import { logger } from '../../core/logger/logger';
import { AppError } from '../../core/network/error_handler';
import { identityHeaders, type HttpClient } from '../../core/network/http_client';
import { isJsonObject } from '../../data/models/decode';
import { UseSocketResponseModel } from './use_socket_response_model';

/** The live-bus mode the server chose: socket (true, the start) or polling (false). */
export class UseSocketStatusCubit extends Cubit<boolean> {
  constructor(
    private readonly client: HttpClient,
    private readonly appPreferences: AppPreferences,
    private readonly reportError: (error: AppError) => void,
  ) {
    super(true);
  }

  async checkUseSocketStatus(): Promise<void> {
    try {
      // Despite its name this returns the bearer token or null. It is read on each check, so a
      // sign-in since the last one takes effect.
      const token = this.appPreferences.isUserLoggedIn();
      const response = await this.client.get<unknown>('/channel', { headers: identityHeaders(token) });
      // A body that is no JSON object, such as a list or plain text, keeps the mode without a
      // report; an object with a wrong field throws below and is reported.
      if (!isJsonObject(response.data)) return;
      const answer = UseSocketResponseModel.fromJson(response.data);
      logger.d(`checking socket channel: ${answer.useSocket}`);
      this.emit(answer.useSocket);
    } catch (failure) {
      this.reportError(AppError.from(failure));
    }
  }
}
