/** Where the translation layer keeps the locale it was last set to, and what the device says. */
export interface LocaleSettings {
  rememberedLocale(): string | undefined;
  rememberLocale(tag: string): void;
  /** The device's preferred locale as a BCP 47 tag, e.g. "ne-NP". */
  deviceLocale(): string | undefined;
  /** Marks the page's language, for screen readers and fonts. */
  applyToDocument(tag: string): void;
}

const REMEMBERED_LOCALE_KEY = 'dorvane.translation.locale';

export const browserLocaleSettings: LocaleSettings = {
  rememberedLocale() {
    try {
      return localStorage.getItem(REMEMBERED_LOCALE_KEY) ?? undefined;
    } catch {
      return undefined;
    }
  },
  rememberLocale(tag) {
    try {
      localStorage.setItem(REMEMBERED_LOCALE_KEY, tag);
    } catch {
      // Storage may be full or blocked; the locale is then remembered for this run only.
    }
  },
  deviceLocale() {
    if (typeof navigator === 'undefined') return undefined;
    return navigator.languages?.[0] ?? navigator.language ?? undefined;
  },
  applyToDocument(tag) {
    if (typeof document !== 'undefined') document.documentElement.lang = tag;
  },
};

export class MemoryLocaleSettings implements LocaleSettings {
  documentLocale: string | undefined;

  constructor(
    private remembered: string | undefined = undefined,
    private readonly device: string | undefined = undefined,
  ) {}

  rememberedLocale(): string | undefined {
    return this.remembered;
  }
  rememberLocale(tag: string): void {
    this.remembered = tag;
  }
  deviceLocale(): string | undefined {
    return this.device;
  }
  applyToDocument(tag: string): void {
    this.documentLocale = tag;
  }
}
