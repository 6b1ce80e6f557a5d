import { HydratedCubit } from '../../core/bloc';
import { LANGUAGE_STATE_KEY } from '../../platform/persisted_state_names';
import { LanguageInitial, LanguageState } from './language_state';
import { LanguageType } from './language_type';

/** The rider's language; English until restored or changed, kept across restarts. */
export class LanguageCubit extends HydratedCubit<LanguageState> {
  constructor() {
    super(new LanguageInitial(), LANGUAGE_STATE_KEY);
  }

  /** Shown once stored, so a reload right after keeps the rider's language. */
  setLanguage(languageType: LanguageType): Promise<void> {
    return this.emitStored(new LanguageState(languageType));
  }

  toJson(state: LanguageState): Record<string, unknown> {
    return { languageType: state.languageType.title };
  }

  fromJson(json: Record<string, unknown>): LanguageState {
    const title = json['languageType'];
    if (typeof title !== 'string') throw new Error('"languageType" is not a text');
    return new LanguageState(LanguageType.fromTitle(title));
  }
}
