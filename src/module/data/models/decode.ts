/**
 * Strict reading of JSON answers. A missing key or a value of the wrong JSON type throws a `DecodeError`
 * naming the key and the expected type; the value itself is never put into the message, since answers
 * may carry credentials.
 */
export class DecodeError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
  ) {
    super(`${path}: expected ${expected}`);
    this.name = 'DecodeError';
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonObject(value: unknown, path: string): JsonObject {
  if (!isJsonObject(value)) throw new DecodeError(path, 'an object');
  return value;
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** Deeper than any answer of ours nests; past it, writing the value out could overflow the stack. */
export const MAX_JSON_DEPTH = 64;

/** Fails as a decoder when `value` nests lists or objects deeper than `MAX_JSON_DEPTH`; walked without recursion. */
export function checkJsonDepth(value: unknown, path: string): void {
  const pending: [unknown, number][] = [[value, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= MAX_JSON_DEPTH)
      throw new DecodeError(path, `no more than ${MAX_JSON_DEPTH} levels of nesting`);
    for (const child of Array.isArray(item) ? item : Object.values(item)) pending.push([child, depth + 1]);
  }
}

/** A value in its text form, whatever its JSON type; absent or null gives "null". */
export function anyAsText(value: unknown, path = '$'): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  checkJsonDepth(value, path);
  return JSON.stringify(value);
}

/** Decodes every element of a list, in order; one bad element fails the whole list. */
export function decodeList<T>(value: unknown, path: string, decode: (item: unknown, path: string) => T): T[] {
  if (!Array.isArray(value)) throw new DecodeError(path, 'a list');
  return value.map((item, index) => decode(item, `${path}[${index}]`));
}

/** The list under "data" of an answer envelope; absent or null gives an empty list. */
export function decodeDataList<T>(body: unknown, decode: (item: unknown, path: string) => T): T[] {
  const envelope = asJsonObject(body, '$');
  const data = envelope['data'];
  if (data === undefined || data === null) return [];
  return decodeList(data, '$.data', decode);
}

/** Typed access to the keys of one JSON object. */
export class JsonReader {
  readonly object: JsonObject;

  constructor(
    value: unknown,
    readonly path = '$',
  ) {
    this.object = asJsonObject(value, path);
  }

  private at(key: string): string {
    return `${this.path}.${key}`;
  }

  private present(key: string): boolean {
    const value = this.object[key];
    return value !== undefined && value !== null;
  }

  int(key: string): number {
    const value = this.object[key];
    if (!isInteger(value)) throw new DecodeError(this.at(key), 'an integer');
    return value;
  }

  text(key: string): string {
    const value = this.object[key];
    if (typeof value !== 'string') throw new DecodeError(this.at(key), 'a text');
    return value;
  }

  bool(key: string): boolean {
    const value = this.object[key];
    if (typeof value !== 'boolean') throw new DecodeError(this.at(key), 'a boolean');
    return value;
  }

  optionalInt(key: string): number | null {
    return this.present(key) ? this.int(key) : null;
  }

  optionalText(key: string): string | null {
    return this.present(key) ? this.text(key) : null;
  }

  optionalBool(key: string): boolean | null {
    return this.present(key) ? this.bool(key) : null;
  }

  anyText(key: string): string {
    return anyAsText(this.object[key], this.at(key));
  }

  optionalList<T>(key: string, decode: (item: unknown, path: string) => T): T[] | null {
    return this.present(key) ? decodeList(this.object[key], this.at(key), decode) : null;
  }

  /** A list that may be absent or null, then empty. */
  listOrEmpty<T>(key: string, decode: (item: unknown, path: string) => T): T[] {
    return this.optionalList(key, decode) ?? [];
  }
}

export function decodeInt(item: unknown, path: string): number {
  if (!isInteger(item)) throw new DecodeError(path, 'an integer');
  return item;
}
