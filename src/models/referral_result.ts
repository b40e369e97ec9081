/** The outcome of claiming a friend's code. */
export class ReferralResult {
  constructor(
    /** The backend accepted the code. */
    readonly ok: boolean,
    /** Why not: a backend reason, "empty", "auth", "error", or empty. */
    readonly reason: string,
    /** The code owner's name as the backend gives it; empty when not given. */
    readonly inviterName: string,
  ) {}

  /** Nothing left of the code once cleaned up. */
  static readonly empty = new ReferralResult(false, 'empty', '');
  /** Nobody signed in. */
  static readonly auth = new ReferralResult(false, 'auth', '');
  /** A failure or time-out. */
  static readonly error = new ReferralResult(false, 'error', '');
}
