import i18next, { type i18n as I18n, type LoggerModule } from 'i18next';
import { LanguageType, type AppLocale } from '../../bloc/language_cubit/language_type';
import { browserLocaleSettings, type LocaleSettings } from '../../platform/locale_settings';
import { fetchTranslationTable, type TranslationTableLoader } from '../../platform/translation_tables';
import { describeError, logger } from '../logger/logger';
import { formatPositional } from './positional_format';

export interface TranslationConfig {
  readonly supportedLocales: readonly AppLocale[];
  readonly startLocale: AppLocale;
  /** Folder of the tables, relative to the app's base URL. */
  readonly path: string;
}

export const translationConfig: TranslationConfig = {
  supportedLocales: LanguageType.getLocals(),
  startLocale: LanguageType.english.locale,
  path: 'assets/translations',
};

const NAMESPACE = 'translation';

type TranslationTable = Record<string, string>;

function decodeTable(json: unknown, url: string): TranslationTable {
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new Error(`${url} is not a table`);
  const table: TranslationTable = {};
  for (const [key, value] of Object.entries(json)) {
    if (typeof value !== 'string') throw new Error(`${url}: "${key}" is not a text`);
    table[key] = value;
  }
  return table;
}

const forwardToLogger: LoggerModule = {
  type: 'logger',
  log: () => {},
  warn: (args: unknown[]) => logger.w(`i18next: ${args.map(String).join(' ')}`),
  error: (args: unknown[]) => logger.e(`i18next: ${args.map(String).join(' ')}`),
};

export interface LanguageManagerDeps {
  readonly settings?: LocaleSettings;
  readonly loadTable?: TranslationTableLoader;
  /** Base URL of the app's files; "/" unless the app is served from a sub-path. */
  readonly baseUrl?: string;
}

/**
 * The translation layer: per-locale tables and a current locale, on i18next. A missing key is shown as
 * the key itself and logged; there is no fallback to another table.
 */
export class LanguageManager {
  readonly i18n: I18n = i18next.createInstance();
  private config: TranslationConfig = translationConfig;
  private readonly settings: LocaleSettings;
  private readonly loadTable: TranslationTableLoader;
  private readonly baseUrl: string;
  private readonly warnedMissing = new Set<string>();

  constructor(deps: LanguageManagerDeps = {}) {
    this.settings = deps.settings ?? browserLocaleSettings;
    this.loadTable = deps.loadTable ?? fetchTranslationTable;
    this.baseUrl = deps.baseUrl ?? '/';
  }

  get isInitialized(): boolean {
    return this.i18n.isInitialized;
  }

  get supportedLocales(): readonly AppLocale[] {
    return this.config.supportedLocales;
  }

  get currentLocale(): AppLocale {
    const tag = this.i18n.language;
    return this.config.supportedLocales.find((l) => l.tag === tag) ?? this.config.startLocale;
  }

  /**
   * Loads the table of the locale to start in: the one last set, else the device's, else the start locale.
   * Fails when that table cannot be loaded, which ends start-up.
   */
  async initialize(config: TranslationConfig = translationConfig): Promise<void> {
    this.config = config;
    const start = this.startLocale();
    await this.i18n.use(forwardToLogger).init({
      lng: start.tag,
      supportedLngs: config.supportedLocales.map((l) => l.tag),
      fallbackLng: false,
      load: 'currentOnly',
      ns: [NAMESPACE],
      defaultNS: NAMESPACE,
      resources: {},
      partialBundledLanguages: true,
      keySeparator: false,
      nsSeparator: false,
      returnNull: false,
      interpolation: { escapeValue: false },
    });
    await this.loadTableOf(start);
    this.settings.applyToDocument(start.tag);
  }

  /** Switches every translated text to `locale` and remembers it for the next start. */
  async setLocale(locale: AppLocale): Promise<void> {
    const supported = this.config.supportedLocales.find((l) => l.tag === locale.tag);
    if (!supported) {
      logger.w(`Locale ${locale.tag} is not supported`);
      return;
    }
    // Without its table the texts would show their keys: better to stay in the current locale.
    if (!(await this.ensureTable(supported))) return;
    this.settings.rememberLocale(supported.tag);
    await this.i18n.changeLanguage(supported.tag);
    this.settings.applyToDocument(supported.tag);
  }

  /** The text of `key` in the current locale, each argument in turn put where the next "{}" is. */
  translate(key: string, args: readonly unknown[] = []): string {
    const lng = this.i18n.language;
    if (!this.i18n.exists(key, { lng })) {
      const warnKey = `${lng}\u0000${key}`;
      if (!this.warnedMissing.has(warnKey)) {
        this.warnedMissing.add(warnKey);
        logger.w(`Translation key "${key}" is missing in ${lng}`);
      }
      return formatPositional(key, args);
    }
    return formatPositional(this.i18n.t(key, { lng }), args);
  }

  private startLocale(): AppLocale {
    const { supportedLocales, startLocale } = this.config;
    const remembered = this.settings.rememberedLocale();
    const rememberedMatch = supportedLocales.find((l) => l.tag === remembered);
    if (rememberedMatch) return rememberedMatch;
    const device = parseTag(this.settings.deviceLocale());
    const deviceMatch =
      device &&
      supportedLocales.find(
        (l) =>
          l.languageCode.toLowerCase() === device.language && l.countryCode.toLowerCase() === device.country,
      );
    return deviceMatch || startLocale;
  }

  private async loadTableOf(locale: AppLocale): Promise<void> {
    if (this.i18n.hasResourceBundle(locale.tag, NAMESPACE)) return;
    const url = `${this.baseUrl}${this.config.path}/${locale.tag}.json`;
    const table = decodeTable(await this.loadTable(url), url);
    this.i18n.addResourceBundle(locale.tag, NAMESPACE, table, true, true);
  }

  /** Loads the locale's table unless it is there already; a failure is logged and answered with false. */
  private async ensureTable(locale: AppLocale): Promise<boolean> {
    try {
      await this.loadTableOf(locale);
      return true;
    } catch (error) {
      logger.e(`Translation table ${locale.tag} could not be loaded: ${describeError(error)}`);
      return false;
    }
  }
}

/** Language and country of a tag such as "ne-NP" or "en_US", lower-cased; undefined without a country. */
function parseTag(tag: string | undefined): { language: string; country: string } | undefined {
  if (!tag) return undefined;
  const parts = tag.replace(/_/g, '-').split('-');
  const language = parts[0]?.toLowerCase();
  const country = parts
    .slice(1)
    .find((p) => /^[a-zA-Z]{2}$|^\d{3}$/.test(p))
    ?.toLowerCase();
  if (!language || !country) return undefined;
  return { language, country };
}

/** The app's one translation layer. */
export const languageManager = new LanguageManager({ baseUrl: import.meta.env.BASE_URL });

/** The text of a translation key in the current locale. Keys are literal texts, so that tests can check them. */
export function tr(key: string, ...args: unknown[]): string {
  return languageManager.translate(key, args);
}
