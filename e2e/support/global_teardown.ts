import { rmSync } from 'node:fs';

/** Removes the service's throwaway database (and SQLite's side files) after the run. */
export default function globalTeardown(): void {
  const path = process.env.DVCB_E2E_DB;
  if (!path) return;
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(`${path}${suffix}`, { force: true });
}
