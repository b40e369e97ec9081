import { AppConfig } from '../../core/config';
import type { RoutingPort } from './types';
import { httpRouting } from './web';

/** The router of this build (`VITE_ROUTING_URL`); the same HTTP form serves the web and Android. */
export function createRouting(): RoutingPort {
  return httpRouting(AppConfig.routingUrl);
}

export { RoutingError } from './types';
export type { RoutingPort, RoutedLeg, RouteOptions, RoutingProfile, RoutingErrorKind } from './types';
