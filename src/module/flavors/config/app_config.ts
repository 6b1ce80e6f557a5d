import { AppThemeData } from '../../core/resources/theme_manager';
import type { AppFlavor } from './app_flavor';

export class NotInitializedError extends Error {
  constructor(what: string) {
    super(`${what} has not been initialised`);
    this.name = 'NotInitializedError';
  }
}

export class AlreadyInitializedError extends Error {
  constructor(what: string) {
    super(`${what} has already been initialised`);
    this.name = 'AlreadyInitializedError';
  }
}

/** A slot that can be written exactly once and not read before. */
export class WriteOnce<T> {
  private value: T | undefined;
  private written = false;

  constructor(private readonly what: string) {}

  get isSet(): boolean {
    return this.written;
  }

  get(): T {
    if (!this.written) throw new NotInitializedError(this.what);
    return this.value as T;
  }

  set(value: T): void {
    if (this.written) throw new AlreadyInitializedError(this.what);
    this.value = value;
    this.written = true;
  }
}

const flavorSlot = new WriteOnce<AppFlavor>('AppConfig.flavor');

/** Process-wide holder of the running flavour, reached through the `appConfig` accessor. */
export class AppConfig {
  /** Filled once, when the registry first makes `AppConfig`. */
  static fillFlavor(flavor: AppFlavor): void {
    if (!flavorSlot.isSet) flavorSlot.set(flavor);
  }

  get flavor(): AppFlavor {
    return flavorSlot.get();
  }

  /** A fresh theme from the flavour's colour set on every read. */
  get appThemeData(): AppThemeData {
    return AppThemeData.fromColorManager(this.flavor.colorManager);
  }
}
