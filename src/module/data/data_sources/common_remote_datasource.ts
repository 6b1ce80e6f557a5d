import type { AppPreferences } from '../../core/app/app_prefs';
import { logger } from '../../core/logger/logger';
import { AppErrorNoInternetConnection, describeFailure } from '../../core/network/error_handler';
import { identityHeaders, type HttpClient } from '../../core/network/http_client';
import { BannerImageResponseModel } from '../models/banner_image_response_model';

/** A web page where the service's answer should be: a captive portal (a hotel's, a station's) answered. */
function isWebPage(contentType: unknown, body: unknown): boolean {
  if (typeof contentType === 'string' && /^\s*(text\/html|application\/xhtml)/i.test(contentType))
    return true;
  return typeof body === 'string' && /^\s*(<!doctype html|<html)/i.test(body);
}

/** Feedback and pop-up banners. */
export class CommonRemoteDatasource {
  /**
   * @param client the registry's plain client, for "/feedback"
   * @param configuredClient the client with the JSON and identity defaults, for "/popupImages"
   */
  constructor(
    private readonly client: HttpClient,
    private readonly configuredClient: HttpClient,
    private readonly appPreferences: AppPreferences,
  ) {}

  async postFeedback(text: string): Promise<boolean> {
    try {
      // The answer's body means nothing here; take it as text so any body is fine, except a web page.
      const response = await this.client.post<unknown>(
        '/feedback',
        { feedback: text },
        { headers: identityHeaders(this.appPreferences.isUserLoggedIn()), responseType: 'text' },
      );
      if (isWebPage(response.headers['content-type'], response.data)) {
        throw AppErrorNoInternetConnection.instance;
      }
      return true;
    } catch (failure) {
      logger.e(describeFailure(failure));
      throw failure;
    }
  }

  async getBannerImage(): Promise<BannerImageResponseModel> {
    try {
      const response = await this.configuredClient.get<unknown>('/popupImages', {
        headers: identityHeaders(this.appPreferences.isUserLoggedIn()),
      });
      return BannerImageResponseModel.fromJson(response.data);
    } catch (failure) {
      logger.e(describeFailure(failure));
      throw failure;
    }
  }
}
