import { createHash, timingSafeEqual } from 'node:crypto';
import type { Store, UserRow } from '../store/store';

/** Compares two secrets in constant time (over their hashes, so lengths do not show). */
export function secretsEqual(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
}

/** The token of an "Authorization: Bearer …" value, or undefined. */
export function bearerToken(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value.trim());
  return match?.[1];
}

export interface Gate {
  orgToken: string;
  store: Store;
}

export function organisationAdmitted(gate: Gate, value: unknown): boolean {
  return typeof value === 'string' && secretsEqual(value, gate.orgToken);
}

/** The signed-in user behind an "Authorization" value, if its bearer token is known. */
export function userOf(gate: Gate, authorization: unknown): UserRow | undefined {
  const token = bearerToken(authorization);
  return token === undefined ? undefined : gate.store.userForToken(token);
}
