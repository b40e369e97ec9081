import type { LangCode } from '../../l10n/lang';
import type { GlobeCountry } from '../../models/globe_data';

// The passport state's ports and the records they hand over.

/** A query that gives rows; the loader bounds it in time. */
export type RowsQuery = (signal: AbortSignal) => PromiseLike<readonly unknown[] | null>;

/** The backend reads of the passport. */
export interface PassportQueries {
  /** The user's `profiles` row, or null. */
  profile(userId: string, signal: AbortSignal): PromiseLike<unknown>;
  stamps(userId: string): RowsQuery;
  unlocked(userId: string): RowsQuery;
  catalog(): RowsQuery;
  feed(userId: string): RowsQuery;
}

/** The signed-in user, as the session tells. */
export interface PassportUser {
  readonly id: string;
  readonly email: string | null;
}

/** What the passport card of the share sheet shows. */
export interface PassportCardData {
  readonly name: string;
  readonly level: number;
  readonly rank: string;
  readonly stats: readonly (readonly [string, string])[];
  readonly countries: readonly string[];
}

/** The ports of the passport state. */
export interface PassportDeps {
  readonly queries: PassportQueries;
  /** The signed-in user from the stored session, or null. */
  readonly currentUser: () => Promise<PassportUser | null>;
  readonly writeCopy: (data: Record<string, unknown>) => Promise<void>;
  readonly readCopy: () => Promise<Record<string, unknown> | null>;
  readonly loadCountries?: () => Promise<GlobeCountry[]>;
  readonly now?: () => Date;
  /** The screen's language. */
  readonly lang: () => LangCode;
  readonly reduceMotion?: () => boolean;
  readonly siteUrl: string;
  /** Opens the sign-in page and resolves when it goes away; null while the app has none. */
  readonly openAuth: (() => Promise<unknown>) | null;
  /** Opens the share-card sheet with the passport card; true when shared. */
  readonly shareCard: (card: PassportCardData, stem: string, text: string, title: string) => Promise<boolean>;
  readonly showSnack: (text: string) => void;
}

/** The handle through which the screen turns the globe. */
export interface GlobeHandle {
  focusOn(lat: number, lon: number): void;
}
