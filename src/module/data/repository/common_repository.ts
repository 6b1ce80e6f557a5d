/*
 * Posts feedback and fetches the banner through one private wrapper, `call`. Each public method
 * passes its request as a function, so nothing starts until the connection check has answered. A
 * rejection from either step becomes a failed `Result`, which callers inspect instead of catching.
 */
import { reachability } from '../../core/helpers/connection_helper';
import { AppError, AppErrorNoInternetConnection } from '../../core/network/error_handler';
import { Result } from '../../core/network/result';
import type { Reachability } from '../../platform/reachability';
import type { CommonRemoteDatasource } from '../data_sources/common_remote_datasource';
import type { BannerImageResponseModel } from '../models/banner_image_response_model';

/** Feedback and banners as `Result`s; nothing is sent without a connection. */
export class CommonRepository {
  constructor(
    private readonly remote: CommonRemoteDatasource,
    private readonly reachable: Reachability = reachability(),
  ) {}

  postFeedback(text: string): Promise<Result<boolean>> {
    return this.call(() => this.remote.postFeedback(text));
  }

  getBannerImage(): Promise<Result<BannerImageResponseModel>> {
    return this.call(() => this.remote.getBannerImage());
  }

  private async call<T>(request: () => Promise<T>): Promise<Result<T>> {
    try {
      if (!(await this.reachable.isReachable())) return Result.failure(AppErrorNoInternetConnection.instance);
      // The `await` must stay inside the `try`: a promise handed on unawaited would reject past
      // the `catch`.
      return Result.success(await request());
    } catch (failure) {
      return Result.failure(AppError.from(failure));
    }
  }
}
