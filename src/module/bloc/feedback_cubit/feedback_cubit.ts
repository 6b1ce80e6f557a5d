import { Cubit } from '../../core/bloc';
import { reachability } from '../../core/helpers/connection_helper';
import { AppErrorNoInternetConnection } from '../../core/network/error_handler';
import type { CommonRepository } from '../../data/repository/common_repository';
import type { Reachability } from '../../platform/reachability';
import type { AppBloc } from '../app_bloc/app_bloc';
import { AppEmitEvent, AppErrorEvent } from '../app_bloc/app_event';
import { AppEmitState } from '../app_bloc/app_state';
import { FeedbackInitial, FeedbackState } from './feedback_state';

export const SENDING_FEEDBACK_MESSAGE = 'Sending Feedback...';

/**
 * Sends the rider's feedback. Progress and failures go to `AppBloc`; the first success of a run is the
 * only one the page hears of, since later successes emit an equal state.
 */
export class FeedbackCubit extends Cubit<FeedbackState> {
  /**
   * What the rider has typed and not sent yet, kept in memory for the run (never stored, never beside
   * the token), so a sign-out by a 401 or the closed app of a 503 does not lose it.
   */
  private draftText = '';

  constructor(
    private readonly commonRepository: CommonRepository,
    private readonly appBloc: AppBloc,
    private readonly reachable: Reachability = reachability(),
  ) {
    super(new FeedbackInitial());
  }

  get draft(): string {
    return this.draftText;
  }

  keepDraft(text: string): void {
    this.draftText = text;
  }

  async postFeedback(text: string): Promise<void> {
    if (!(await this.reachable.isReachable())) {
      this.appBloc.add(new AppErrorEvent(AppErrorNoInternetConnection.instance));
      return;
    }
    this.appBloc.add(new AppEmitEvent(new AppEmitState(true, SENDING_FEEDBACK_MESSAGE)));
    const result = await this.commonRepository.postFeedback(text);
    result.fold(
      (error) => this.appBloc.add(new AppErrorEvent(error)),
      () => {
        if (this.draftText === text) this.draftText = '';
        this.appBloc.add(new AppEmitEvent(new AppEmitState(false)));
        this.emit(new FeedbackState(true));
      },
    );
  }
}
