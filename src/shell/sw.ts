/// <reference lib="webworker" />
// The city's service worker: the module's worker with this build's precache and the flavour's icon.
import { startAppWorker } from '../module/platform/service_worker/app_worker';
import { isTileRequest, TILE_CACHE } from './tile_cache_rule';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Parameters<typeof startAppWorker>[1]['precache'];
};

startAppWorker(self, {
  precache: self.__WB_MANIFEST,
  appName: 'Dorvane City Bus',
  icon: 'icons/icon-192.png',
  navigationDenylist: [/^\/v3\//, /^\/socket\.io\//],
  tileCache: { isTileRequest, ...TILE_CACHE },
});
