/*
 * Checks what a host is told to send with the built app: the page's policy, the early connections,
 * the _headers file and the nginx snippet. Two deployments run through the tests, one with no
 * variables set and one with the optional parts switched on, so each expected list shows what a
 * setting adds. The _headers text is parsed back into rules, and paths are then looked up in those
 * rules as a host would do it.
 */
import { describe, expect, it } from 'vitest';
import { deploymentFrom } from '../deployment_settings';
import {
  contentSecurityPolicy,
  headersFile,
  headersFor,
  hostingRules,
  IMMUTABLE,
  NO_CACHE,
  nginxSnippet,
  originOf,
  parseHeadersFile,
  preconnectLinks,
} from './hosting_contract';

/**
 * Switches on the optional parts together. Google needs the development sign-in set to "false" as
 * well as a client id, because that sign-in is on by default.
 */
const city = deploymentFrom({
  VITE_API_BASE_URL: 'https://api.example-city.org/v3/api',
  VITE_SOCKET_URL: 'https://stream.example-city.org',
  VITE_REACHABILITY_PROBE_URL: 'https://probe.example-city.org/ping',
  VITE_MAP_TILE_URL: 'https://{s}.tiles.example-city.org/{z}/{x}/{y}.png',
  VITE_IMAGE_ORIGINS: 'https://cdn.example-city.org/banners https://pics.example.net',
  VITE_DEV_SIGN_IN: 'false',
  VITE_GOOGLE_CLIENT_ID: '123-abc.apps.googleusercontent.com',
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: 'app',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '42',
  VITE_FIREBASE_PROJECT_ID: 'city',
  VITE_FIREBASE_VAPID_KEY: 'vapid',
});
/**
 * No variables at all: service, stream and tiles fall back to one local origin, with Google and
 * push off.
 */
const local = deploymentFrom({});
const layout = { base: '/', hashedDir: 'static', freshFiles: ['sw.js', 'manifest.webmanifest'] };

/**
 * Splits a policy into its directives, the first word of each being the name and the rest its
 * sources in order.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split('; ').map((part) => {
      const [name = '', ...sources] = part.split(' ');
      return [name, sources];
    }),
  );
}

describe('originOf', () => {
  // Path and query are dropped, the port is kept and letters become lower case. A leading "{s}."
  // turns into a wildcard, and an address without a scheme has no origin.
  it.each([
    ['https://API.example.org:8443/v3/api?x=1', 'https://api.example.org:8443'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['/tiles/{z}/{x}/{y}.png', undefined],
    ['', undefined],
  ])('%s → %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});

describe('the page policy', () => {
  it('lists only the local service for the committed defaults, with its WebSocket scheme', () => {
    const policy = directives(contentSecurityPolicy(local));
    // Service, stream and tiles share this origin, so it is listed once; the ws entry comes from
    // swapping the scheme of the stream's address.
    expect(policy.get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:8787', 'ws://127.0.0.1:8787']);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'http://127.0.0.1:8787']);
    expect(policy.get('frame-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(contentSecurityPolicy(local)).not.toMatch(/unsafe-|google/);
  });

  it("adds a city's service, stream, probe, tiles, pictures, Google sign-in and push", () => {
    const policy = directives(contentSecurityPolicy(city));
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'https://api.example-city.org',
      'https://stream.example-city.org',
      'wss://stream.example-city.org',
      'https://probe.example-city.org',
      'https://*.tiles.example-city.org',
      'https://accounts.google.com/gsi/',
      'https://fcmregistrations.googleapis.com',
      'https://firebaseinstallations.googleapis.com',
    ]);
    // Picture addresses are cut to their origin, so "/banners" is gone. The stream and the probe
    // are absent because they serve no pictures.
    expect(policy.get('img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.example-city.org',
      'https://*.tiles.example-city.org',
      'https://cdn.example-city.org',
      'https://pics.example.net',
      'https://*.googleusercontent.com',
    ]);
    expect(policy.get('script-src')).toEqual(["'self'", 'https://accounts.google.com']);
    expect(policy.get('frame-src')).toEqual(['https://accounts.google.com/gsi/']);
  });

  it('leaves Google out while the development sign-in is on, and push out while it is incomplete', () => {
    // The client id has no effect while the development sign-in keeps its default, and the push
    // options still lack several values, so the policy must equal the local one to the letter.
    const partly = deploymentFrom({
      VITE_GOOGLE_CLIENT_ID: '123-abc.apps.googleusercontent.com',
      VITE_FIREBASE_API_KEY: 'key',
      VITE_FIREBASE_APP_ID: 'app',
    });
    expect(contentSecurityPolicy(partly)).toBe(contentSecurityPolicy(local));
  });

  it('leaves frame-ancestors, which a meta tag cannot carry, out of the meta copy only', () => {
    const header = contentSecurityPolicy(city);
    const meta = contentSecurityPolicy(city, { forMeta: true });
    // Holds only while frame-ancestors is the last directive added.
    expect(header).toBe(`${meta}; frame-ancestors 'none'`);
  });
});

describe('the early connections', () => {
  it.each([
    ['the local service, once for the service and its default probe', local, ['http://127.0.0.1:8787']],
    [
      "a city's service and its probe elsewhere",
      city,
      ['https://api.example-city.org', 'https://probe.example-city.org'],
    ],
    ["none for a service on the page's own origin", deploymentFrom({ VITE_API_BASE_URL: '/v3/api' }), []],
  ])('%s', (_name, deployment, origins) => {
    // An address without an origin gives no link: that drops the local build's empty probe address
    // and the relative "/v3/api".
    expect(preconnectLinks(deployment)).toEqual(
      origins.map((origin) => `<link rel="preconnect" href="${origin}" crossorigin />`),
    );
  });
});

describe('the _headers file', () => {
  // Read back from the written text, so the lookups below test the file itself and not just the
  // rules behind it.
  const rules = parseHeadersFile(headersFile(city, layout));

  it('reads back as the rules it was written from', () => {
    expect(rules).toEqual(hostingRules(city, layout));
  });

  it.each([
    ['/', NO_CACHE],
    ['/index.html', NO_CACHE],
    ['/sw.js', NO_CACHE],
    ['/manifest.webmanifest', NO_CACHE],
    ['/static/index-abc123.js', IMMUTABLE],
    ['/icons/icon-192.png', undefined],
  ])('gives %s the security headers and cache %s', (path, cache) => {
    const headers = headersFor(rules, path);
    expect(headers.get('Content-Security-Policy')).toBe(contentSecurityPolicy(city));
    // Order is ignored and further names are allowed, as some of these paths also carry
    // Cache-Control.
    expect([...headers.keys()]).toEqual(
      expect.arrayContaining([
        'X-Content-Type-Options',
        'Referrer-Policy',
        'Permissions-Policy',
        'Strict-Transport-Security',
        'Cross-Origin-Opener-Policy',
      ]),
    );
    expect(headers.get('X-Content-Type-Options')).toBe('nosniff');
    expect(headers.get('Cache-Control')).toBe(cache);
  });

  it('puts every rule under a sub-path base', () => {
    const under = parseHeadersFile(headersFile(city, { ...layout, base: '/bus/' }));
    // The order matters: the general rule stands first, since a later rule's value of the same
    // name wins.
    expect(under.map((rule) => rule.path)).toEqual([
      '/bus/*',
      '/bus/',
      '/bus/index.html',
      '/bus/sw.js',
      '/bus/manifest.webmanifest',
      '/bus/static/*',
    ]);
    // The path lies outside "/bus/", so not even the general rule matches.
    expect(headersFor(under, '/static/x.js').size).toBe(0);
  });

  it('refuses a header line before any path', () => {
    // An indented line belongs to the path above it, and here there is none.
    expect(() => parseHeadersFile('  X-A: b\n')).toThrow();
  });
});

describe('the nginx snippet', () => {
  const snippet = nginxSnippet(city, { ...layout, base: '/bus/' });
  // The lookahead splits before each "location" without consuming the word; the filter then drops
  // the introductory comment.
  const locations = snippet.split(/\n(?=location )/).filter((block) => block.startsWith('location'));

  it('sends the security headers from every location, and cache lifetimes only with a file', () => {
    // One each for index.html, the two fresh files, the hashed folder, paths with an extension,
    // and the base.
    expect(locations).toHaveLength(6);
    for (const block of locations) {
      expect(block).toContain(`add_header Content-Security-Policy "${contentSecurityPolicy(city)}" always;`);
      expect(block).toContain('add_header X-Content-Type-Options "nosniff" always;');
      // The pattern stays within one line, because the security headers beside it do end in
      // "always". Without that word nginx leaves the header off a 404, so a missing file is not
      // cached.
      expect(block).not.toMatch(/Cache-Control[^\n]*always/);
    }
  });

  it('falls back to the page for paths without an extension and answers 404 for missing files', () => {
    expect(snippet).toContain('location ^~ /bus/static/ {');
    // The location is itself a regular expression, hence the doubled escapes. "[^}]*" keeps the
    // match inside one block, so a try_files line from another location cannot satisfy it.
    expect(snippet).toMatch(/location ~ \^\/bus\/\.\*\\\.\[\^\/\]\+\$ \{[^}]*try_files \$uri =404;/);
    expect(snippet).toMatch(/location \/bus\/ \{[^}]*try_files \$uri \/bus\/index\.html;/);
    expect(snippet).toMatch(/location = \/bus\/sw\.js \{[^}]*Cache-Control "no-cache";/);
  });
});
