/*
 * Serves banner and avatar pictures as SVG and builds the full addresses clients fetch them from.
 * Banners are read into memory once, when the routes are registered, while an avatar is drawn on
 * each request from the user found by its key. The key in an avatar's address is the one the route
 * looks up in the store, and it also picks the background colour.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Store } from '../store/store';

// Pictures the app loads by address: the banners and the riders' avatars. No internet here, so the
// service draws them itself.

const BANNER_DIR = fileURLToPath(new URL('../../data/banners/', import.meta.url));
/**
 * Accepts a host name or IPv4 address, or an IPv6 address in brackets, each with an optional port.
 */
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The address a path has for this requester (so a phone on the network gets the service's LAN address). */
export function absoluteUrl(request: FastifyRequest, path: string): string {
  // Anything not starting with a slash, such as a complete address, is returned unchanged.
  if (!path.startsWith('/')) return path;
  // If the host sent by the client does not fit the pattern, the address and port the connection
  // arrived on are used.
  const host = HOST.test(request.host)
    ? request.host
    : `${request.socket.localAddress}:${request.socket.localPort}`;
  return `${request.protocol}://${host}${path}`;
}

export function avatarUrl(request: FastifyRequest, key: string): string {
  return absoluteUrl(request, `/assets/avatars/${key}.svg`);
}

const PALETTE = ['#1d6f8a', '#7a4fb4', '#c0533a', '#2f8a4f', '#b5832a', '#3a5fc0'];

function escapeXml(text: string): string {
  // One pass with numeric references, so the & of a new reference is not escaped again: "<"
  // becomes "&#60;".
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function avatarSvg(name: string, key: string): string {
  // First letters of at most two words, so "one two three" gives "OT", and a blank name gives "?".
  // Spreading the word keeps a character outside the basic plane whole.
  const initials =
    name
      .split(/\s+/)
      .filter(Boolean)
      .slice(0, 2)
      .map((w) => [...w][0]!.toUpperCase())
      .join('') || '?';
  // The first two hex digits choose the colour, so it stays the same for a key: "1f" is 31, and 31
  // % 6 = 1 picks the second one.
  const colour = PALETTE[parseInt(key.slice(0, 2), 16) % PALETTE.length];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">` +
    `<rect width="128" height="128" fill="${colour}"/>` +
    `<text x="64" y="64" dy="0.35em" text-anchor="middle" font-family="system-ui, sans-serif" font-size="54" ` +
    `font-weight="600" fill="#fff">${escapeXml(initials)}</text></svg>`
  );
}

export function registerAssets(app: FastifyInstance, store: Store): void {
  const banners = new Map<string, Buffer>();
  for (const file of readdirSync(BANNER_DIR)) {
    // Keyed by file name without ".svg". A banner added later shows up only after a restart.
    if (file.endsWith('.svg')) banners.set(file.slice(0, -4), readFileSync(BANNER_DIR + file));
  }

  app.get<{ Params: { name: string } }>('/assets/banners/:name', async (request, reply) => {
    const svg = banners.get(request.params.name.replace(/\.svg$/, ''));
    if (!svg) return reply.code(404).send({ error: 404, message: 'Not Found' });
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(svg);
  });

  app.get<{ Params: { key: string } }>('/assets/avatars/:key', async (request, reply) => {
    const key = request.params.key.replace(/\.svg$/, '');
    // The store is asked only for keys of 24 lower-case hex digits; malformed and unknown keys get
    // the same 404.
    const user = /^[0-9a-f]{24}$/.test(key) ? store.userByAvatarKey(key) : undefined;
    if (!user) return reply.code(404).send({ error: 404, message: 'Not Found' });
    // "private" keeps the picture out of shared caches, and a changed name can take five minutes
    // to show.
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'private, max-age=300')
      .send(avatarSvg(user.name ?? user.email, key));
  });
}
