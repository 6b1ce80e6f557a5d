import Database from 'better-sqlite3';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CityData } from '../../simulation/city';
import { importGtfs, type ImportOptions, type ImportSummary } from '../import';

// Feeds for the tests: the project's own small one, the imaginary one of the sample-gtfs-feed package,
// and copies of ours with a file changed.

export const LAKESIDE_FEED = fileURLToPath(new URL('../fixtures/lakeside', import.meta.url));
const require = createRequire(import.meta.url);
export const SAMPLE_FEED_DIR = dirname(require.resolve('sample-gtfs-feed/gtfs/agency.txt'));
export const SAMPLE_FEED_ZIP = join(dirname(SAMPLE_FEED_DIR), 'gtfs.zip');

/** 2026-05-12 14:15 in Kathmandu: a Tuesday on which the weekday service is replaced by the weekend one. */
export const LAKESIDE_CLOCK = Date.UTC(2026, 4, 12, 8, 30);

export function scratchDir(): string {
  return mkdtempSync(join(tmpdir(), 'dvcb-gtfs-'));
}

/** A copy of the Lakeside feed with some files replaced (undefined content: the file left out). */
export function lakesideWith(dir: string, files: Record<string, string | undefined>): string {
  const feed = join(dir, `feed-${Math.random().toString(36).slice(2, 8)}`);
  cpSync(LAKESIDE_FEED, feed, { recursive: true });
  for (const [name, text] of Object.entries(files)) {
    if (text === undefined) rmSync(join(feed, name));
    else writeFileSync(join(feed, name), text);
  }
  return feed;
}

export function lakesideFile(name: string): string {
  return readFileSync(join(LAKESIDE_FEED, name), 'utf8');
}

export async function importInto(
  dir: string,
  feed = LAKESIDE_FEED,
  options?: ImportOptions,
): Promise<{ dbFile: string; summary: ImportSummary }> {
  const dbFile = join(dir, 'gtfs.db');
  return { dbFile, summary: await importGtfs(feed, dbFile, options) };
}

export function servedCity(dbFile: string): CityData {
  const db = new Database(dbFile, { readonly: true });
  try {
    return JSON.parse(
      db.prepare<[], { json: string }>("SELECT json FROM city WHERE key = 'city'").get()!.json,
    );
  } finally {
    db.close();
  }
}
