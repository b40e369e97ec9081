import { type ConnectionStatus, Network } from '@capacitor/network';
import { Log, errorText } from '../../core/log';
import { listenToPlugin } from '../plugin_listener';
import type { ConnectionKind, ConnectionKinds, Connectivity } from './types';

const KIND: Record<ConnectionStatus['connectionType'], ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  // Android reports ethernet, VPN and other transports as unknown.
  unknown: 'other',
  none: 'none',
};

/**
 * The connections a plugin status stands for. Only the type counts: on Android `connected`
 * is false on a network that is up but failed the system's internet check (a captive portal,
 * or a network where the check's host is blocked), while our own backend may still answer.
 */
export function kindsFromStatus(status: ConnectionStatus): ConnectionKinds {
  return [KIND[status.connectionType] ?? 'other'];
}

/** Connectivity from `@capacitor/network`. */
export const nativeConnectivity = {
  async current() {
    try {
      return kindsFromStatus(await Network.getStatus());
    } catch (e) {
      Log.debug(`❌ Connectivity: состояние сети недоступно: ${errorText(e)}`);
      throw e;
    }
  },
  onChange(listener) {
    return listenToPlugin<ConnectionStatus>(
      'Connectivity',
      (callback) => Network.addListener('networkStatusChange', callback),
      (status) => listener(kindsFromStatus(status)),
    );
  },
} satisfies Connectivity;
