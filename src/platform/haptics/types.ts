/** Short touch feedback of the device. */
export interface Haptics {
  /** The light click of a selection (a tapped pin); nothing where the device has none. Never fails. */
  selectionClick(): Promise<void>;
  /** A light tap of confirmation (a copied text); nothing where the device has none. Never fails. */
  lightImpact(): Promise<void>;
  /** One heavy pulse (a finished walk); nothing where the device has none. Never fails. */
  heavyImpact(): Promise<void>;
}
