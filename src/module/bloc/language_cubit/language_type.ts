/** A locale as language and country, e.g. en-US. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string;
  /** The BCP 47 tag: language and country joined by "-". */
  readonly tag: string;
}

function locale(languageCode: string, countryCode: string): AppLocale {
  return Object.freeze({ languageCode, countryCode, tag: `${languageCode}-${countryCode}` });
}

export class UnknownLanguageError extends Error {
  constructor(title: string) {
    super(`No language has the title "${title}"`);
    this.name = 'UnknownLanguageError';
  }
}

/** The app's languages, in this order. */
export class LanguageType {
  static readonly english = new LanguageType('English', 'en', locale('en', 'US'));
  static readonly nepali = new LanguageType('Nepali', 'ne', locale('ne', 'NP'));
  static readonly values: readonly LanguageType[] = [LanguageType.english, LanguageType.nepali];

  private constructor(
    readonly title: string,
    readonly code: string,
    readonly locale: AppLocale,
  ) {}

  /** The language whose title is exactly `title` (case matters); throws when there is none. */
  static fromTitle(title: string): LanguageType {
    const found = LanguageType.values.find((language) => language.title === title);
    if (!found) throw new UnknownLanguageError(title);
    return found;
  }

  /** Every language's locale, in order: en-US, then ne-NP. */
  static getLocals(): AppLocale[] {
    return LanguageType.values.map((language) => language.locale);
  }

  toString(): string {
    return this.title;
  }
}
