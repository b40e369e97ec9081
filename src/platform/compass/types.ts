import type { Unsubscribe } from '../../core/notifier';

/** The answer to a request for the orientation sensors. */
export type CompassAccess = 'granted' | 'denied';

/** The phone's compass heading, in our own types. */
export interface CompassPort {
  /** Each heading in degrees clockwise from north, [0, 360), where the back camera faces; returns the unsubscribe. */
  headings(listener: (heading: number) => void): Unsubscribe;
  /** Asks for the orientation sensors where the browser asks (only inside a tap); elsewhere granted. */
  requestAccess(): Promise<CompassAccess>;
}
