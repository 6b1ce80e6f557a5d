// The app's own addresses: a route's live map and a stop's board can be opened, shared and bookmarked.

export type AppLink = { kind: 'route'; id: number } | { kind: 'stop'; id: number };

export const routePath = (routeId: number): string => `/routes/${routeId}`;
export const stopPath = (stopId: number): string => `/stops/${stopId}`;

const LINK = /^\/(routes|stops)\/(\d{1,9})\/?$/;

/** The page an address names, or none for the app's root and anything else. */
export function parseAppLink(path: string): AppLink | undefined {
  const match = LINK.exec(path);
  if (!match) return undefined;
  const id = Number(match[2]);
  return match[1] === 'routes' ? { kind: 'route', id } : { kind: 'stop', id };
}
