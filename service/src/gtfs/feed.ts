import { parse } from 'csv-parse';
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Readable } from 'node:stream';
import yauzl from 'yauzl';

// A GTFS feed as a set of named CSV files, read one row at a time: from a .zip or from a folder.

export class FeedError extends Error {}

export interface FeedRow {
  /** The row's line in its file, for messages. */
  line: number;
  /** Column name to value; absent columns are missing keys. */
  get(column: string): string | undefined;
}

export interface Feed {
  readonly where: string;
  has(file: string): boolean;
  open(file: string): Promise<Readable>;
  close(): void;
}

function openZip(path: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.open(path, { lazyEntries: true, autoClose: false }, (error, zip) => {
      if (error || !zip) reject(new FeedError(`${path}: not a readable zip (${error?.message ?? 'empty'})`));
      else resolve(zip);
    });
  });
}

async function zipFeed(path: string): Promise<Feed> {
  const zip = await openZip(path);
  const entries = new Map<string, yauzl.Entry>();
  await new Promise<void>((resolve, reject) => {
    zip.on('entry', (entry: yauzl.Entry) => {
      // Some publishers put the files in a folder inside the zip.
      if (!entry.fileName.endsWith('/')) {
        const name = basename(entry.fileName);
        if (!entries.has(name)) entries.set(name, entry);
      }
      zip.readEntry();
    });
    zip.on('end', () => resolve());
    zip.on('error', (error: Error) =>
      reject(new FeedError(`${path}: not a readable zip (${error.message})`)),
    );
    zip.readEntry();
  });
  return {
    where: path,
    has: (file) => entries.has(file),
    open: (file) =>
      new Promise((resolve, reject) => {
        const entry = entries.get(file);
        if (!entry) return reject(new FeedError(`${file}: not in the feed`));
        zip.openReadStream(entry, (error, stream) => {
          if (error || !stream) reject(new FeedError(`${file}: unreadable in the zip (${error?.message})`));
          else resolve(stream);
        });
      }),
    close: () => zip.close(),
  };
}

function folderFeed(path: string): Feed {
  const files = new Set(readdirSync(path).filter((name) => name.endsWith('.txt')));
  return {
    where: path,
    has: (file) => files.has(file),
    open: async (file) => createReadStream(join(path, file)),
    close: () => {},
  };
}

export async function openFeed(path: string): Promise<Feed> {
  if (!existsSync(path)) throw new FeedError(`${path}: no such file or folder`);
  return statSync(path).isDirectory() ? folderFeed(path) : zipFeed(path);
}

export interface RowsOptions {
  /** Columns that must be in the header; the file is refused without them. */
  required: readonly string[];
  /** A row that does not fit the header is counted here and passed over. */
  onBadRow: (file: string, line: number, reason: string) => void;
}

/** Every data row of a file, streamed; the header checked first. */
export async function* rows(feed: Feed, file: string, options: RowsOptions): AsyncGenerator<FeedRow> {
  const stream = await feed.open(file);
  const parser = stream.pipe(
    parse({
      bom: true,
      skip_empty_lines: true,
      relax_column_count: true,
      // A stray quote inside a field is taken as it is. A field whose quotes do not close leaves the rest
      // of the file unreadable: that stops the import, naming the line.
      relax_quotes: true,
      trim: true,
    }),
  );
  stream.on('error', (error) => parser.destroy(error));
  let index: Map<string, number> | undefined;
  let width = 0;
  // Lines counted by records: the parser's own count per record costs a third of the import, and GTFS rows
  // are one line each.
  let line = 0;
  try {
    for await (const record of parser as AsyncIterable<string[]>) {
      line += 1;
      if (!index) {
        index = new Map(record.map((name, k) => [name.trim(), k]));
        width = record.length;
        const missing = options.required.filter((c) => !index!.has(c));
        if (missing.length > 0) throw new FeedError(`${file}: required column ${missing.join(', ')} missing`);
        continue;
      }
      // Trailing empty fields left out are tolerated; extra fields are not.
      if (record.length > width) {
        options.onBadRow(file, line, `has ${record.length} fields, the header ${width}`);
        continue;
      }
      const columns = index;
      yield {
        line,
        get(column) {
          const k = columns.get(column);
          return k === undefined ? undefined : record[k];
        },
      };
    }
  } catch (error) {
    if (error instanceof FeedError) throw error;
    const line = (error as { lines?: number }).lines;
    const message = error instanceof Error ? error.message : String(error);
    throw new FeedError(`${file}${line ? ` line ${line}` : ''}: ${message}`);
  } finally {
    parser.destroy();
    stream.destroy();
  }
  if (!index) throw new FeedError(`${file}: empty, no header`);
}
