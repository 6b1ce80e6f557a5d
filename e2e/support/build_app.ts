// Builds the app for the journeys: the production build, pointed at the local service the journeys start.
// Run by `npm run test:e2e` before Playwright.
import { build } from 'vite';
import {
  API_BASE_URL,
  APP_OUT_DIR,
  REQUEST_TIMEOUT_MS,
  SERVICE_URL,
  SUB_PATH_BASE,
  SUB_PATH_OUT_DIR,
} from './e2e_env';

process.env.VITE_API_BASE_URL = API_BASE_URL;
process.env.VITE_SOCKET_URL = SERVICE_URL;
process.env.VITE_DEV_SIGN_IN = 'true';
process.env.VITE_REQUEST_TIMEOUT_MS = String(REQUEST_TIMEOUT_MS);
// The journeys read where the map draws its buses, and the benchmarks draw them the old way beside.
process.env.VITE_MAP_PROBE = 'true';

await build({ logLevel: 'warn', build: { outDir: APP_OUT_DIR, emptyOutDir: true } });
console.log(`e2e build of the app in ${APP_OUT_DIR}, talking to ${API_BASE_URL}`);
await build({
  logLevel: 'warn',
  base: SUB_PATH_BASE,
  build: { outDir: SUB_PATH_OUT_DIR, emptyOutDir: true },
});
console.log(`and one for ${SUB_PATH_BASE} in ${SUB_PATH_OUT_DIR}`);
