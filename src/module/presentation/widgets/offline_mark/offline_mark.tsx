import { LanguageCubit } from '../../../bloc/language_cubit/language_cubit';
import { useBlocState, useHolder } from '../../../core/bloc';
import { digitsToNepali } from '../../../core/extensions/string_extensions';
import { useTr } from '../../../core/resources/translation_layer';
import { clockTime } from '../../../core/utils/clock_time';
import './offline_mark.css';

/** "Offline · as of 09:05": the list shown is the one kept from an earlier fetch. */
export function OfflineMark({ knownAt }: { knownAt: number }) {
  const { isNepali } = useBlocState(useHolder(LanguageCubit));
  const tr = useTr();
  return (
    <p className="offline-mark" role="note">
      {digitsToNepali(tr('offlineListMsg', clockTime(knownAt)), isNepali)}
    </p>
  );
}
