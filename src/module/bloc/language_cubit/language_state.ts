/*
 * Holds the chosen language as an immutable value. States compare by class as well as language, so
 * the initial English differs from a chosen English.
 */
import { LanguageType } from './language_type';

export class LanguageState {
  constructor(readonly languageType: LanguageType) {}

  get isNepali(): boolean {
    return this.languageType === LanguageType.nepali;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LanguageState &&
      other.constructor === this.constructor &&
      other.languageType === this.languageType
    );
  }
}

export class LanguageInitial extends LanguageState {
  constructor() {
    super(LanguageType.english);
  }
}
