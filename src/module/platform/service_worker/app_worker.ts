/// <reference lib="webworker" />
// The app's service worker: the app shell from the precache, updates that take over when the rider
// accepts them, and push messages shown as notifications that open the app where they link to.
import { createStore, get } from 'idb-keyval';
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { LanguageType } from '../../bloc/language_cubit/language_type';
import { LANGUAGE_STATE_KEY, PERSISTED_STATE_DB, PERSISTED_STATE_STORE } from '../persisted_state_names';
import { languageOfState, parsePushText, pushNoticeOf } from './push_notice';

export interface AppWorkerOptions {
  /** The build's precache list (`self.__WB_MANIFEST`). */
  readonly precache: readonly (string | PrecacheEntry)[];
  /** The app's name, for a message without a title. */
  readonly appName: string;
  /** The flavour's notification icon, relative to the app's base. */
  readonly icon: string;
  /** Navigations that belong to the service, not to the app. */
  readonly navigationDenylist: readonly RegExp[];
  /** The map tiles kept for reading the map offline. */
  readonly tileCache?: {
    readonly isTileRequest: (request: { request: Request; url: URL }) => boolean;
    readonly name: string;
    readonly maxEntries: number;
    readonly maxAgeSeconds: number;
  };
}

/** The message the page sends when the rider accepts a waiting version. */
export const SKIP_WAITING = 'SKIP_WAITING';

async function riderLanguage(): Promise<LanguageType> {
  try {
    return languageOfState(
      await get(LANGUAGE_STATE_KEY, createStore(PERSISTED_STATE_DB, PERSISTED_STATE_STORE)),
    );
  } catch {
    return LanguageType.english;
  }
}

export function startAppWorker(worker: ServiceWorkerGlobalScope, options: AppWorkerOptions): void {
  const base = worker.registration.scope;

  worker.addEventListener('message', (event) => {
    if (fieldOf(event.data, 'type') === SKIP_WAITING) void worker.skipWaiting();
  });
  // Pages opened before this worker (a first visit, or the page that accepted an update) come under it
  // at once instead of on their next load.
  clientsClaim();

  cleanupOutdatedCaches();
  precacheAndRoute([...options.precache]);
  registerRoute(
    new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [...options.navigationDenylist] }),
  );
  const tiles = options.tileCache;
  if (tiles)
    registerRoute(
      tiles.isTileRequest,
      new CacheFirst({
        cacheName: tiles.name,
        plugins: [
          new ExpirationPlugin({
            maxEntries: tiles.maxEntries,
            maxAgeSeconds: tiles.maxAgeSeconds,
            purgeOnQuotaError: true,
          }),
          new CacheableResponsePlugin({ statuses: [200] }),
        ],
      }),
    );

  worker.addEventListener('push', (event) => {
    event.waitUntil(
      (async () => {
        const payload = event.data ? parsePushText(event.data.text()) : {};
        const language = await riderLanguage();
        const notice = pushNoticeOf(payload, language, options.appName);
        const icon = new URL(options.icon, base).href;
        await worker.registration.showNotification(notice.title, {
          body: notice.body,
          icon,
          badge: icon,
          lang: language.locale.tag,
          data: { link: notice.link },
        });
      })(),
    );
  });

  worker.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const address = new URL(String(fieldOf(event.notification.data, 'link') ?? ''), base).href;
    event.waitUntil(openApp(worker, base, address));
  });
}

function fieldOf(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/** An open window of the app goes to the address; with none, a new one opens there. */
async function openApp(worker: ServiceWorkerGlobalScope, base: string, address: string): Promise<void> {
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.url.startsWith(base));
  try {
    const moved = await open?.navigate(address);
    if (moved) {
      await moved.focus().catch(() => undefined);
      return;
    }
  } catch {
    // A window the worker does not control cannot be moved from here: a new one opens instead.
  }
  await worker.clients.openWindow(address);
}
