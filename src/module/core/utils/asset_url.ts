/**
 * A flavour's asset path as a URL of this site. Paths are relative to the app's base, so that the app works
 * when served from a sub-path and on pages whose address has a folder in it; absolute paths and URLs with a
 * scheme (https:, data:, blob:) stay as they are.
 */
export function assetUrl(path: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('/')) return path;
  return `${import.meta.env.BASE_URL ?? '/'}${path}`;
}
