// Per-deployment settings, fixed at build time through Vite variables. The committed defaults point
// at the local service on this machine; a city's build sets its own (see README). Read both by the app
// (from import.meta.env) and by the build, which writes the hosting headers from the same values.

function wholeNumber(value: unknown, fallback: number): number {
  const parsed = typeof value === 'string' ? Number(value.trim()) : NaN;
  return Number.isSafeInteger(parsed) && parsed > 0 ? parsed : fallback;
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function words(value: unknown): readonly string[] {
  return typeof value === 'string' ? value.split(/[\s,]+/).filter((word) => word !== '') : [];
}

/** The local service's own base-map tiles ({r} is "@2x" on sharp screens, {lang} the app's language). */
export const LOCAL_TILE_PATH = '/tiles/{z}/{x}/{y}{r}.png?lang={lang}';
export const LOCAL_TILE_ATTRIBUTION = 'Map: Dorvane City Bus local service';

/**
 * The map's tiles: a deployment's tile server with its attribution, "none" for the plain map, or by
 * default the tiles of the service the app talks to.
 */
export function mapTiles(
  url: unknown,
  attribution: unknown,
  socketUrl: string,
): { url: string; attribution: string } {
  const given = text(url, '');
  if (given === 'none') return { url: '', attribution: '' };
  if (given !== '') return { url: given, attribution: text(attribution, '') };
  return {
    url: socketUrl.replace(/\/+$/, '') + LOCAL_TILE_PATH,
    attribution: text(attribution, LOCAL_TILE_ATTRIBUTION),
  };
}

export function deploymentFrom(env: Readonly<Record<string, unknown>>) {
  const socketUrl = text(env.VITE_SOCKET_URL, 'http://127.0.0.1:8787');
  const tiles = mapTiles(env.VITE_MAP_TILE_URL, env.VITE_MAP_TILE_ATTRIBUTION, socketUrl);
  return {
    apiBaseUrl: text(env.VITE_API_BASE_URL, 'http://127.0.0.1:8787/v3/api'),
    socketUrl,
    organizationToken: text(env.VITE_ORGANIZATION_TOKEN, 'DVCB0000LOCAL0SERVICE0DEV0TOKEN0'),
    reachabilityProbeUrl: text(env.VITE_REACHABILITY_PROBE_URL, ''),
    googleClientId: text(env.VITE_GOOGLE_CLIENT_ID, ''),
    devSignIn: text(env.VITE_DEV_SIGN_IN, 'true') === 'true',
    mapsApiKey: text(env.VITE_MAPS_API_KEY, ''),
    mapTileUrl: tiles.url,
    mapTileAttribution: tiles.attribution,
    developerWebsite: text(env.VITE_DEVELOPER_WEBSITE, 'https://example.com/'),
    requestTimeoutMs: wholeNumber(env.VITE_REQUEST_TIMEOUT_MS, 30_000),
    /** Further hosts of pictures the service links to (banners, avatars), for the page's image policy. */
    imageOrigins: words(env.VITE_IMAGE_ORIGINS),
    pushMessagingOptions: {
      apiKey: text(env.VITE_FIREBASE_API_KEY, ''),
      appId: text(env.VITE_FIREBASE_APP_ID, ''),
      messagingSenderId: text(env.VITE_FIREBASE_MESSAGING_SENDER_ID, ''),
      projectId: text(env.VITE_FIREBASE_PROJECT_ID, ''),
      storageBucket: text(env.VITE_FIREBASE_STORAGE_BUCKET, ''),
      vapidKey: text(env.VITE_FIREBASE_VAPID_KEY, ''),
    },
  } as const;
}

export type Deployment = ReturnType<typeof deploymentFrom>;
