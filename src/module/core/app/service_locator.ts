/** A typed key for a service that has no class of its own (an HTTP client instance, say). */
export class ServiceToken<T> {
  declare private readonly type: T;
  constructor(readonly name: string) {}
}

export type ServiceType<T> = (abstract new (...args: never[]) => T) | ServiceToken<T>;

type Entry =
  | { readonly kind: 'single'; readonly make: () => unknown; made?: { readonly value: unknown } }
  | { readonly kind: 'factory'; readonly make: () => unknown };

function nameOf(type: ServiceType<unknown>): string {
  return type.name;
}

/**
 * Maps a type to the way its instance is made. A single is made on its first lookup and kept; a factory
 * makes a new instance on every lookup. Makers run at the moment of the lookup, on the caller's stack.
 */
export class ServiceLocator {
  private readonly entries = new Map<ServiceType<unknown>, Entry>();
  private readonly making = new Set<ServiceType<unknown>>();

  registerSingleton<T>(type: ServiceType<T>, make: () => T): void {
    this.add(type, { kind: 'single', make });
  }

  registerFactory<T>(type: ServiceType<T>, make: () => T): void {
    this.add(type, { kind: 'factory', make });
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.entries.has(type);
  }

  get<T>(type: ServiceType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${nameOf(type)} is not registered`);
    if (entry.kind === 'single' && entry.made) return entry.made.value as T;
    if (this.making.has(type)) throw new Error(`${nameOf(type)} needs itself to be made`);
    this.making.add(type);
    try {
      const value = entry.make() as T;
      // A maker that failed keeps nothing: the next lookup tries again.
      if (entry.kind === 'single') entry.made = { value };
      return value;
    } finally {
      this.making.delete(type);
    }
  }

  private add(type: ServiceType<unknown>, entry: Entry): void {
    if (this.entries.has(type)) throw new Error(`${nameOf(type)} is already registered`);
    this.entries.set(type, entry);
  }
}
