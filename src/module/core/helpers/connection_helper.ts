import { AppConfig } from '../../flavors/config/app_config';
import { BrowserReachability, type Reachability } from '../../platform/reachability';

/** The deployment's probe URL, or the service's origin when it names none. */
export function reachabilityProbeUrl(): string {
  const { reachabilityProbeUrl: probeUrl, apiBaseUrl } = new AppConfig().flavor.deployment;
  if (probeUrl) return probeUrl;
  return `${new URL(absoluteUrl(apiBaseUrl)).origin}/`;
}

/** A deployment URL setting made absolute: a relative one is read against the page's own address. */
export function absoluteUrl(setting: string): string {
  const base = typeof location === 'undefined' ? undefined : location.href;
  return new URL(setting, base).href;
}

let shared: Reachability | undefined;

/**
 * The app's one reachability checker: used before every call to the service and by the root. A browser
 * has no name resolver to ask, so the service itself is probed: any HTTP answer counts.
 */
export function reachability(): Reachability {
  shared ??= new BrowserReachability(reachabilityProbeUrl);
  return shared;
}
