// What a host must send with the built app, written into the build from the deployment's own settings:
// the page's policy lists exactly the outside origins this deployment talks to.
import { pushMessagingConfigured } from '../../module/flavors/config/app_flavor';
import type { Deployment } from '../deployment_settings';

const GOOGLE_SIGN_IN = 'https://accounts.google.com';
const GOOGLE_AVATARS = 'https://*.googleusercontent.com';
const PUSH_ENDPOINTS = [
  'https://fcmregistrations.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
];

/** The scheme, host and port of an absolute address (a tile template's "{s}." becomes "*."); else none. */
export function originOf(address: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]+)/i.exec(address.trim());
  if (!match) return undefined;
  const [, scheme = '', host = ''] = match;
  return `${scheme.toLowerCase()}://${host.replace(/^\{[a-z]+\}\./i, '*.').toLowerCase()}`;
}

/** The stream's origin as the browser's WebSocket reaches it. */
function socketOrigins(socketUrl: string): string[] {
  const origin = originOf(socketUrl);
  if (!origin) return [];
  return [origin, origin.replace(/^http(s?):/, 'ws$1:')];
}

function googleSignInConfigured(deployment: Deployment): boolean {
  return !deployment.devSignIn && deployment.googleClientId !== '';
}

/**
 * The outside origins the first screen calls at once (the service and its probe), for the page to connect
 * to while its script still loads. Both calls go without credentials, hence `crossorigin`.
 */
export function preconnectLinks(deployment: Deployment): string[] {
  const origins = [deployment.apiBaseUrl, deployment.reachabilityProbeUrl].map(originOf);
  return [...new Set(origins.filter((origin) => origin !== undefined))].map(
    (origin) => `<link rel="preconnect" href="${origin}" crossorigin />`,
  );
}

type Directives = [name: string, sources: (string | undefined)[]][];

/**
 * The page's Content-Security-Policy. `frame-ancestors` only counts in a header, so the meta tag's
 * copy (`forMeta`) leaves it out.
 */
export function contentSecurityPolicy(deployment: Deployment, { forMeta = false } = {}): string {
  const api = originOf(deployment.apiBaseUrl);
  const tiles = originOf(deployment.mapTileUrl);
  const google = googleSignInConfigured(deployment);
  const push = pushMessagingConfigured(deployment.pushMessagingOptions);
  const directives: Directives = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", google ? GOOGLE_SIGN_IN : undefined]],
    ['style-src', ["'self'", google ? `${GOOGLE_SIGN_IN}/gsi/style` : undefined]],
    [
      'img-src',
      [
        "'self'",
        'data:',
        'blob:',
        api,
        tiles,
        ...deployment.imageOrigins.map(originOf),
        google ? GOOGLE_AVATARS : undefined,
      ],
    ],
    ['font-src', ["'self'"]],
    [
      'connect-src',
      [
        "'self'",
        api,
        ...socketOrigins(deployment.socketUrl),
        originOf(deployment.reachabilityProbeUrl),
        // The service worker keeps the tiles it has seen, fetching them itself.
        tiles,
        google ? `${GOOGLE_SIGN_IN}/gsi/` : undefined,
        ...(push ? PUSH_ENDPOINTS : []),
      ],
    ],
    ['frame-src', [google ? `${GOOGLE_SIGN_IN}/gsi/` : "'none'"]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  if (!forMeta) directives.push(['frame-ancestors', ["'none'"]]);
  return directives
    .map(([name, sources]) =>
      [name, ...new Set(sources.filter((s): s is string => s !== undefined))].join(' '),
    )
    .join('; ');
}

export interface HostingRule {
  /** A path below the app's base; a trailing "*" matches everything under it. */
  readonly path: string;
  readonly headers: readonly [name: string, value: string][];
}

export const NO_CACHE = 'no-cache';
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The headers of every answer, the fallback page's included. */
export function securityHeaders(deployment: Deployment): [string, string][] {
  return [
    ['Content-Security-Policy', contentSecurityPolicy(deployment)],
    ['X-Content-Type-Options', 'nosniff'],
    ['Referrer-Policy', 'strict-origin-when-cross-origin'],
    ['Permissions-Policy', 'geolocation=(self)'],
    ['Strict-Transport-Security', 'max-age=63072000; includeSubDomains'],
    ['Cross-Origin-Opener-Policy', 'same-origin-allow-popups'],
  ];
}

export interface HostingLayout {
  /** The app's base path, "/" or "/sub/path/". */
  readonly base: string;
  /** The folder of the content-hashed files, below the base. */
  readonly hashedDir: string;
  /** Files that must be asked for anew on every start, below the base. */
  readonly freshFiles: readonly string[];
}

/** The rules, most general first; a path that matches several gets all their headers. */
export function hostingRules(deployment: Deployment, layout: HostingLayout): HostingRule[] {
  const at = (path: string) => `${layout.base}${path}`;
  return [
    { path: at('*'), headers: securityHeaders(deployment) },
    ...['', 'index.html', ...layout.freshFiles].map((file) => ({
      path: at(file),
      headers: [['Cache-Control', NO_CACHE]] as [string, string][],
    })),
    { path: at(`${layout.hashedDir}/*`), headers: [['Cache-Control', IMMUTABLE]] },
  ];
}

/** The `_headers` file of static hosts (Netlify, Cloudflare Pages and the like). */
export function headersFile(deployment: Deployment, layout: HostingLayout): string {
  const blocks = hostingRules(deployment, layout).map((rule) =>
    [rule.path, ...rule.headers.map(([name, value]) => `  ${name}: ${value}`)].join('\n'),
  );
  return `${blocks.join('\n\n')}\n`;
}

/** Reads a `_headers` file back into its rules. */
export function parseHeadersFile(text: string): HostingRule[] {
  const rules: { path: string; headers: [string, string][] }[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      rules.push({ path: line.trim(), headers: [] });
      continue;
    }
    const colon = line.indexOf(':');
    const rule = rules.at(-1);
    if (colon < 0 || !rule) throw new Error(`not a header line: ${line}`);
    rule.headers.push([line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
  }
  return rules;
}

/** Every header the rules give a path; a later rule's value of the same name wins. */
export function headersFor(rules: readonly HostingRule[], path: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const rule of rules) {
    const matches = rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path;
    if (matches) for (const [name, value] of rule.headers) headers.set(name, value);
  }
  return headers;
}

// Security headers go on every answer ("always"); cache lifetimes only on answers that have a file, so
// that a 404 is never kept for a year.
function nginxHeaders(headers: readonly [string, string][], indent: string): string {
  return headers
    .map(
      ([name, value]) =>
        `${indent}add_header ${name} "${value}"${name === 'Cache-Control' ? '' : ' always'};`,
    )
    .join('\n');
}

/**
 * An nginx snippet for the `server { }` block that serves `dist/`. nginx drops inherited add_header
 * lines in a location that adds its own, so every location repeats the security headers.
 */
export function nginxSnippet(deployment: Deployment, layout: HostingLayout): string {
  const security = securityHeaders(deployment);
  const block = (match: string, lines: string[]) => `location ${match} {\n${lines.join('\n')}\n}`;
  const with_ = (extra: [string, string][]) => nginxHeaders([...security, ...extra], '    ');
  const { base, hashedDir, freshFiles } = layout;
  const intro = [
    '# The hosting rules of the built app: include inside the server block whose root serves dist/ at',
    `# ${base}. Unknown paths without an extension get the app's page; a missing file is a 404.`,
  ].join('\n');
  return [
    intro,
    ...['index.html', ...freshFiles].map((file) =>
      block(`= ${base}${file}`, [with_([['Cache-Control', NO_CACHE]]), '    try_files $uri =404;']),
    ),
    block(`^~ ${base}${hashedDir}/`, [with_([['Cache-Control', IMMUTABLE]]), '    try_files $uri =404;']),
    block(`~ ^${base.replace(/[.]/g, '\\.')}.*\\.[^/]+$`, [with_([]), '    try_files $uri =404;']),
    block(base, [with_([]), `    try_files $uri ${base}index.html;`]),
    '',
  ].join('\n\n');
}
