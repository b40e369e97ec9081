/** One PNG image to share; `name` is a plain file name (no folders), as the receiving app shows it. */
export interface ShareFile {
  readonly name: string;
  readonly mimeType: 'image/png';
  readonly bytes: Uint8Array;
}

/** What goes to the system share sheet: a text, an optional subject and optional PNG files. */
export interface ShareContent {
  readonly text: string;
  /** The subject line (mail apps) or title of the share. */
  readonly subject?: string;
  readonly files?: readonly ShareFile[];
}

/**
 * How a share ended: handed to an app, closed by the user, or copied where no sheet exists.
 * Where images cannot be shared they are saved (downloaded) instead, and the text goes on
 * alone: `savedAndShared`, `savedAndCopied`, or `saved` when it went nowhere.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'saved' | 'savedAndShared' | 'savedAndCopied';

/** Why a share failed: this platform cannot share such content, or the sheet itself failed. */
export type ShareErrorKind = 'unavailable' | 'failed';

/** A failed share, classified where the platform reported it. */
export class ShareError extends Error {
  constructor(
    readonly kind: ShareErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ShareError';
  }
}

/**
 * The system share sheet. Failures reject with `ShareError` and are not logged here: the
 * caller has its own log line. A file name with a folder in it is a bug and throws at once.
 */
export interface SharePort {
  /** Opens the share sheet and resolves when it has closed (or the text was copied). */
  share(content: ShareContent): Promise<ShareOutcome>;
}
