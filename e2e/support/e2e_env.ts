// Where the journeys find the local service and the built app. Shared by playwright.config.ts, the build
// script and the helpers, so the three agree.
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const SERVICE_PORT = Number(process.env.DVCB_E2E_SERVICE_PORT ?? 8799);
export const APP_PORT = Number(process.env.DVCB_E2E_APP_PORT ?? 4173);
export const SERVICE_URL = `http://127.0.0.1:${SERVICE_PORT}`;
export const API_BASE_URL = `${SERVICE_URL}/v3/api`;
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;
/** A port beside the app's, for a journey's own second service or second host of the app. */
export const SPARE_PORT = APP_PORT + 1;
/** The e2e build of the app, kept apart from a deployment's `dist/`. */
export const APP_OUT_DIR = 'dist/e2e-app';
/** The same build for a host that serves the app from a folder of its site, and where that host listens. */
export const SUB_PATH_BASE = '/bus/';
export const SUB_PATH_OUT_DIR = 'dist/e2e-app-sub-path';
export const SUB_PATH_PORT = APP_PORT + 2;
/** The e2e build's limit on a request to the service, short so that a hanging service shows soon. */
export const REQUEST_TIMEOUT_MS = 8000;
/** The seed of the simulated city the journeys expect. */
export const SERVICE_SEED = 7;

/** The service's throwaway database; set once by the main process, inherited by the workers. */
export function serviceDbPath(): string {
  process.env.DVCB_E2E_DB ??= join(tmpdir(), `dvcb-e2e-${process.pid}-${Date.now().toString(36)}.db`);
  return process.env.DVCB_E2E_DB;
}
