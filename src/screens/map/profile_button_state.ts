// The map header's person button: the sign-in screen for a visitor, the profile for a user.

/** Taps on the person button closer than this to the last one are dropped. */
export const kProfileTapGapMs = 800;

/** What the person button reaches. */
export interface ProfileButtonDeps {
  /** True when a session is stored on the device. */
  readonly signedIn: () => Promise<boolean>;
  readonly openAuth: () => void;
  readonly openProfile: () => void;
  readonly now: () => number;
}

/** The person button's tap rule. */
export class ProfileButtonState {
  _lastProfileTap = Number.NEGATIVE_INFINITY;

  constructor(private readonly deps: ProfileButtonDeps) {}

  /** Opens the sign-in screen or the profile; a second tap within 800 ms is dropped. */
  async _goToProfile(): Promise<void> {
    const now = this.deps.now();
    if (now - this._lastProfileTap < kProfileTapGapMs) return;
    this._lastProfileTap = now;
    if (await this.deps.signedIn()) this.deps.openProfile();
    else this.deps.openAuth();
  }
}
