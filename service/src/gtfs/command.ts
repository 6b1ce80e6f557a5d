/*
 * Runs one feed import from the command line and reports how it went. importFeed passes the
 * options and a progress callback to importGtfs, prints the returned summary through summaryLines,
 * and turns a thrown error into messages and a false result.
 */
import type { GtfsCommandLine } from '../config';
import { FeedError } from './feed';
import { importGtfs, parseRouteTypes, type ImportSummary } from './import';

// `npm run service -- --gtfs PATH`: the import with its progress line and its summary.

export function summaryLines(summary: ImportSummary): string[] {
  const rows = Object.values(summary.rows).reduce((a, b) => a + b, 0);
  const skipped = summary.skipped.reduce((a, s) => a + s.count, 0);
  const lines = [
    `Imported in ${summary.seconds.toFixed(1)} s: ${rows.toLocaleString('en-US')} rows read, ` +
      `${skipped.toLocaleString('en-US')} skipped; serving ${summary.routes} routes, ${summary.stations} stops, ` +
      `${summary.trips.toLocaleString('en-US')} trips`,
  ];
  for (const s of summary.skipped)
    lines.push(`  skipped ${s.count.toLocaleString('en-US')}: ${s.reason} (first: ${s.first})`);
  return lines;
}

export async function importFeed(options: GtfsCommandLine): Promise<boolean> {
  const tty = process.stdout.isTTY;
  let shownAt = 0;
  const onProgress = (line: string): void => {
    // On a terminal the same line is erased and rewritten, with no newline, which is why both
    // outcomes below tidy the line before printing.
    if (tty) process.stdout.write(`\r\x1b[2K  importing ${line}`);
    else if (Date.now() - shownAt > 2000) {
      // In a log, progress is held to one line in two seconds; starting from 0 lets the first line
      // through at once.
      shownAt = Date.now();
      console.log(`  importing ${line}`);
    }
  };
  console.log(`Importing the GTFS feed ${options.feed} into ${options.dbFile}`);
  try {
    const summary = await importGtfs(options.feed, options.dbFile, {
      routeTypes: options.routeTypes === undefined ? undefined : parseRouteTypes(options.routeTypes),
      secondLanguage: options.secondLanguage,
      onProgress,
    });
    if (tty) process.stdout.write('\r\x1b[2K');
    for (const line of summaryLines(summary)) console.log(line);
    return true;
  } catch (error) {
    if (tty) process.stdout.write('\n');
    const message = error instanceof Error ? error.message : String(error);
    console.error(`The feed was not imported: ${message}`);
    // A FeedError's message is enough for the user; other errors also print their stack.
    if (!(error instanceof FeedError) && error instanceof Error && error.stack) console.error(error.stack);
    console.error('Nothing was changed: the service serves what it served before.');
    return false;
  }
}
