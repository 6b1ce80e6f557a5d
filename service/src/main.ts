/*
 * Runs the bus service as a command. The arguments are parsed first, then a feed is imported if
 * one was asked for, and only then is the service started and its addresses printed. After that
 * the process lives until SIGINT or SIGTERM closes the service. Exit code 2 means a bad command
 * line, 1 a failed import, start or stop, and 0 a completed stop.
 */
import { networkInterfaces } from 'node:os';
import { parseCommandLine, USAGE, type CommandLine } from './config';
import { importFeed } from './gtfs/command';
import { startService } from './server';

/**
 * Longer than the 5 s drain limit the server uses by default, so connections left open are cut
 * there before this limit ends the process.
 */
const STOP_LIMIT_MS = 10_000;

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((a) => a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

async function main(): Promise<void> {
  let options: CommandLine;
  try {
    options = parseCommandLine(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(USAGE);
    process.exit(2);
  }
  if (options.help) {
    console.log(USAGE);
    return;
  }
  if (options.gtfs && !(await importFeed(options.gtfs))) process.exit(1);
  const service = await startService({
    port: options.port,
    host: options.host,
    seed: options.seed,
    dev: options.dev,
    dbPath: options.dbPath,
    orgToken: options.orgToken,
    buses: options.buses,
    banners: options.banners,
    verbose: options.verbose,
    sessionDays: options.sessionDays,
    gtfs: options.gtfs && {
      dbFile: options.gtfs.dbFile,
      realtime: options.gtfs.rtVehicles
        ? {
            vehicles: options.gtfs.rtVehicles,
            tripUpdates: options.gtfs.rtTripUpdates,
            intervalS: options.gtfs.rtIntervalS,
          }
        : undefined,
    },
  });
  const mode = options.dev ? 'development' : 'plain';
  console.log(`Dorvane City Bus local service (${mode}, seed ${options.seed}) at ${service.apiUrl}`);
  console.log(`  database ${options.dbPath}; ${service.source.describe()}`);
  if (options.host === '0.0.0.0') {
    for (const address of lanAddresses())
      console.log(`  on the network: http://${address}:${service.port}/v3/api`);
  }
  if (options.dev) console.log(`  control interface: ${service.url}/__control/state (this machine only)`);

  let stopping = false;
  const stop = (signal: string): void => {
    // A second signal changes nothing: the first close is still running, and the timer below
    // bounds it.
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    // An answer that never ends must not keep the service from stopping.
    setTimeout(() => {
      console.error('Still not stopped after 10 s: exiting');
      process.exit(1);
    }, STOP_LIMIT_MS).unref();
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error instanceof Error ? error.message : String(error));
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(`The service did not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
