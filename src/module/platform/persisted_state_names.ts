// Where the persisted holders' state lives: shared by the page and the service worker, which reads the
// rider's language from it.
export const PERSISTED_STATE_DB = 'dorvane-persisted-state';
export const PERSISTED_STATE_STORE = 'state';
export const LANGUAGE_STATE_KEY = 'LanguageCubit';
