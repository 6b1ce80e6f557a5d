/** Invented riders of the development sign-in; the local service accepts any e-mail in "dev:" mode. */
export interface DevAccount {
  readonly name: string;
  readonly email: string;
}

export const DEV_ACCOUNTS: readonly DevAccount[] = [
  { name: 'Asha Gurung', email: 'asha.gurung@example.com' },
  { name: 'Bikram Thapa', email: 'bikram.thapa@example.com' },
  { name: 'Mira Shrestha', email: 'mira.shrestha@example.com' },
];

/** The development token the local service trades for a session. */
export function devAccessToken(email: string): string {
  return `dev:${email}`;
}

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{1,60}$/;

export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text.trim());
}
