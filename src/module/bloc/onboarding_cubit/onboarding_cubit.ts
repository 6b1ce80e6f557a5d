import { HydratedCubit, type PersistedStateStorage } from '../../core/bloc';
import { OnBoardingInitial, OnBoardingState } from './onboarding_state';

const STORAGE_KEY = 'OnBoardingCubit';

function stateFrom(json: Record<string, unknown>): OnBoardingState {
  const viewed = json['viewed'];
  if (typeof viewed !== 'boolean') throw new Error('"viewed" is not a boolean');
  return new OnBoardingState(viewed);
}

/** What the cubit will restore, read before it is made: whether the introduction was seen. */
export function introductionSeen(storage: PersistedStateStorage): boolean {
  const stored = storage.read(STORAGE_KEY);
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return false;
  try {
    return stateFrom(stored as Record<string, unknown>).viewed;
  } catch {
    return false;
  }
}

/** The persisted flag whether the introduction was seen; it survives restarts and sign-outs. */
export class OnBoardingCubit extends HydratedCubit<OnBoardingState> {
  constructor() {
    super(new OnBoardingInitial(), STORAGE_KEY);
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
    return stateFrom(json);
  }
}
