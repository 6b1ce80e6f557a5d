import { createContext, useCallback, useContext, type ReactNode } from 'react';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { languageManager as appLanguageManager, type LanguageManager } from './language_manager';

const LanguageManagerContext = createContext<LanguageManager>(appLanguageManager);

/** Places the translation layer around the app: views below it re-render when the locale changes. */
export function TranslationLayer({
  manager = appLanguageManager,
  children,
}: {
  manager?: LanguageManager;
  children: ReactNode;
}) {
  return (
    <LanguageManagerContext.Provider value={manager}>
      <I18nextProvider i18n={manager.i18n}>{children}</I18nextProvider>
    </LanguageManagerContext.Provider>
  );
}

/** The translation layer the view tree is in: its locales and current locale. */
export function useLanguageManager(): LanguageManager {
  return useContext(LanguageManagerContext);
}

export type Translate = (key: string, ...args: unknown[]) => string;

/** `tr(key, …args)` for views; a new function whenever the locale changes. */
export function useTr(): Translate {
  const manager = useContext(LanguageManagerContext);
  const { i18n } = useTranslation();
  const language = i18n.language;
  return useCallback(
    (key: string, ...args: unknown[]) => {
      void language;
      return manager.translate(key, args);
    },
    [manager, language],
  );
}
