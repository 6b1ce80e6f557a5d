import { useId, useRef, useState } from 'react';
import { LanguageCubit } from '../../../bloc/language_cubit/language_cubit';
import { LanguageType } from '../../../bloc/language_cubit/language_type';
import { appConfig } from '../../../core/app/dependency_injection';
import { useBlocState, useHolder } from '../../../core/bloc';
import { assetUrl } from '../../../core/utils/asset_url';
import type { AppNavigator } from '../../navigation/app_navigator';
import { showModalBottomSheet } from '../overlay/bottom_sheet';
import './profile_sheet.css';

interface LanguageRow {
  readonly language: LanguageType;
  readonly label: string;
  readonly lang: string;
  readonly flag: string;
}

function languageRows(): LanguageRow[] {
  const assets = appConfig().flavor.assetManager;
  // The labels are each language's own name, in every language.
  return [
    { language: LanguageType.english, label: 'English', lang: 'en', flag: assets.englishFlagImg },
    { language: LanguageType.nepali, label: 'नेपाली', lang: 'ne', flag: assets.nepaliFlagImg },
  ];
}

/**
 * The two languages, the current one selected; choosing one sets it and closes the sheet. Arrow keys only
 * move the choice; Enter, Space or a tap confirms it.
 */
export function LanguageSheet({ onChosen }: { onChosen: () => void }) {
  const cubit = useHolder(LanguageCubit);
  const { languageType } = useBlocState(cubit);
  const name = useId();
  const [pending, setPending] = useState(languageType);
  // The browser clicks the radio an arrow key moves to: that click moves the choice, it does not confirm.
  const arrowed = useRef(false);

  const choose = (language: LanguageType) => {
    void cubit.setLanguage(language);
    onChosen();
  };

  return (
    <div className="language-sheet" role="radiogroup" aria-label="Language">
      {languageRows().map((row) => (
        <label key={row.language.code} className="language-sheet__row">
          <input
            type="radio"
            className="language-sheet__radio"
            name={name}
            value={row.language.code}
            checked={row.language === pending}
            onKeyDown={(event) => {
              if (event.key.startsWith('Arrow')) arrowed.current = true;
              else if (event.key === 'Enter') {
                event.preventDefault();
                choose(row.language);
              }
            }}
            // A click also reaches the language already chosen, which only closes the sheet.
            onClick={() => {
              if (arrowed.current) {
                arrowed.current = false;
                setPending(row.language);
                return;
              }
              choose(row.language);
            }}
            onChange={() => {}}
          />
          <img className="language-sheet__flag" src={assetUrl(row.flag)} alt="" width={25} height={25} />
          <span className="language-sheet__label" lang={row.lang}>
            {row.label}
          </span>
        </label>
      ))}
    </div>
  );
}

/** Opens the language sheet over whatever is open. */
export function showLanguageBottomSheet(options: { navigator?: AppNavigator } = {}): Promise<void> {
  return showModalBottomSheet<void>((close) => <LanguageSheet onChosen={() => close()} />, {
    label: 'Language',
    navigator: options.navigator,
    radius: 16,
  }).then(() => undefined);
}
