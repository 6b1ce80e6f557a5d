import { HydratedCubit } from '../../core/bloc';
import { OnBoardingInitial, OnBoardingState } from './onboarding_state';

/** The persisted flag whether the introduction was seen; it survives restarts and sign-outs. */
export class OnBoardingCubit extends HydratedCubit<OnBoardingState> {
  constructor() {
    super(new OnBoardingInitial(), 'OnBoardingCubit');
  }

  /** Shown once stored: the sign-in page that follows must not bring the introduction back on a reload. */
  setOnBoardingViewed(): Promise<void> {
    return this.emitStored(new OnBoardingState(true));
  }

  /** Publishes the current (restored) state, so that listeners see it. */
  checkOnBoardingViewStatus(): void {
    this.emit(this.state);
  }

  toJson(state: OnBoardingState): Record<string, unknown> {
    return { viewed: state.viewed };
  }

  fromJson(json: Record<string, unknown>): OnBoardingState {
    const viewed = json['viewed'];
    if (typeof viewed !== 'boolean') throw new Error('"viewed" is not a boolean');
    return new OnBoardingState(viewed);
  }
}
