import type { AppPreferences } from '../../core/app/app_prefs';
import { Cubit } from '../../core/bloc';
import { AppError } from '../../core/network/error_handler';
import { identityHeaders, type HttpClient } from '../../core/network/http_client';
import { JsonReader } from '../../data/models/decode';
import type { AppBloc } from '../app_bloc/app_bloc';
import { AppErrorEvent } from '../app_bloc/app_event';

/**
 * Whether the profile sheet offers account deletion: true until the server has answered, then its last
 * answer. A failed check keeps the previous value.
 */
export class DeleteProfileCubit extends Cubit<boolean> {
  constructor(
    private readonly configuredClient: HttpClient,
    private readonly appPreferences: AppPreferences,
    private readonly appBloc: AppBloc,
  ) {
    super(true);
  }

  async checkDeleteAccountStatus(): Promise<void> {
    try {
      const token = this.appPreferences.isUserLoggedIn();
      const response = await this.configuredClient.delete<unknown>('/delete_profile', {
        headers: identityHeaders(token),
      });
      const offered = new JsonReader(response.data).optionalBool('data') ?? false;
      this.emit(offered);
    } catch (failure) {
      this.appBloc.add(new AppErrorEvent(AppError.from(failure)));
    }
  }
}
