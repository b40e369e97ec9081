// What the last links asked for, until something acts on it. The map takes the place id once
// when it is built; the tour opener takes the tour id and slug once when it starts; the
// sign-in opener takes the note of a refused sign-in link.

/** A tour a link asked for, by id and by the slug of its title (either may be empty). */
export interface PendingTour {
  readonly id: string;
  readonly slug: string;
}

/** The link state: the pending place, and the pending tour. */
export class PendingLink {
  private static placeId: string | null = null;
  private static tourId: string | null = null;
  private static tourSlug: string | null = null;
  private static signInLinkFailed = false;

  /** The place a link asked for, still unopened (null when none). */
  static get pendingPlaceId(): string | null {
    return PendingLink.placeId;
  }

  /** Sets or clears (null or empty) the pending place. */
  static setPlaceId(id: string | null): void {
    PendingLink.placeId = id === '' ? null : id;
  }

  /**
   * The pending place id, cleared as it is read: the map screen that opens the place calls it
   * once when it is built, so a later rebuild (a language change, "/home" after sign-in) does
   * not open the place again.
   */
  static takePlaceId(): string | null {
    const id = PendingLink.placeId;
    PendingLink.placeId = null;
    return id;
  }

  /** Sets the pending tour id (empty clears it). */
  static setTourId(id: string | null): void {
    PendingLink.tourId = id === '' ? null : id;
  }

  /** Sets the pending tour slug (empty clears it). */
  static setTourSlug(slug: string | null): void {
    PendingLink.tourSlug = slug === '' ? null : slug;
  }

  /** The pending tour without clearing it. */
  static get pendingTour(): PendingTour | null {
    if (PendingLink.tourId === null && PendingLink.tourSlug === null) return null;
    return { id: PendingLink.tourId ?? '', slug: PendingLink.tourSlug ?? '' };
  }

  /** Takes the pending tour and clears both values at once, so each request opens at most once. */
  static takeTour(): PendingTour | null {
    const tour = PendingLink.pendingTour;
    PendingLink.tourId = null;
    PendingLink.tourSlug = null;
    return tour;
  }

  /** Notes that a sign-in link came back refused (expired or used already). */
  static setSignInLinkFailed(): void {
    PendingLink.signInLinkFailed = true;
  }

  /** True when a refused sign-in link is still untold. */
  static get hasFailedSignInLink(): boolean {
    return PendingLink.signInLinkFailed;
  }

  /** Takes and clears the refused sign-in link's note, so the user is told once. */
  static takeFailedSignInLink(): boolean {
    const failed = PendingLink.signInLinkFailed;
    PendingLink.signInLinkFailed = false;
    return failed;
  }

  static resetForTests(): void {
    PendingLink.signInLinkFailed = false;
    PendingLink.placeId = null;
    PendingLink.tourId = null;
    PendingLink.tourSlug = null;
  }
}
