import type { Unsubscribe } from '../../core/notifier';

/** A kind of network connection; `none` means no interface is up. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'none' | 'other';

/** The device's connections at one moment: never empty, `['none']` without any. */
export type ConnectionKinds = readonly ConnectionKind[];

/** Which network interfaces the device has up; says nothing about reaching any server. */
export interface Connectivity {
  /** The current connections; rejects when the platform cannot tell (logged here once). */
  current(): Promise<ConnectionKinds>;
  /** Calls `listener` with the connections after every change; returns the unsubscribe. */
  onChange(listener: (kinds: ConnectionKinds) => void): Unsubscribe;
}
