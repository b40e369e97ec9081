/** What e2e/pages/ny_postcards.html offers the postcard checks and the bench. */

/** The two cards. */
export type NyPostcardKind = 'point' | 'cities';

/** One export of a card at 3×. */
export interface NyPostcardExport {
  /** The PNG as base64. */
  readonly png: string;
  readonly width: number;
  readonly height: number;
  /** What the QR code in the image reads, or null when none was found. */
  readonly qr: string | null;
  /** Time from the call to the PNG bytes, in ms. */
  readonly ms: number;
}

export interface NyPostcardsPage {
  /** The card exported as `<siteUrl>` sees it. */
  export(kind: NyPostcardKind): Promise<NyPostcardExport>;
  /** The New Year link the QR should hold. */
  link(): string;
}
