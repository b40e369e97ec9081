import { Capacitor } from '@capacitor/core';
import { nativeConnectivity } from './native';
import type { Connectivity } from './types';
import { webConnectivity } from './web';

/** The connectivity port for this platform; create it once, in the composition root. */
export function createConnectivity(): Connectivity {
  return Capacitor.isNativePlatform() ? nativeConnectivity : webConnectivity;
}

export type { ConnectionKind, ConnectionKinds, Connectivity } from './types';
