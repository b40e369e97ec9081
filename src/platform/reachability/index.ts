import type { Reachability } from './types';
import { webReachability } from './web';

// The WebView's fetch serves Android as well, so there is nothing to pick.
/** The reachability port for this platform. */
export function createReachability(): Reachability {
  return webReachability;
}

export type { Reachability } from './types';
