import { AppConfig } from '../../flavors/config/app_config';
import {
  BrowserReachability,
  probeReachability,
  type Probe,
  type Reachability,
} from '../../platform/reachability';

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

/**
 * Whether the service answers at all. A browser has no name resolver to ask, so the service itself is
 * probed: any HTTP answer counts, a network failure does not.
 */
export function hasInternetConnection(probe: Probe = probeReachability): Promise<boolean> {
  let url: string;
  try {
    url = reachabilityProbeUrl();
  } catch {
    return Promise.resolve(false);
  }
  return probe(url);
}

let shared: Reachability | undefined;

/** The app's one reachability checker: used by the sign-in, feedback and banner calls and the root. */
export function reachability(): Reachability {
  shared ??= new BrowserReachability(reachabilityProbeUrl);
  return shared;
}
