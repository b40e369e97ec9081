/**
 * Mails are not sent: they are kept here, newest last, for the developer and the tests to
 * read at `GET /mailbox` (loopback only). Only the recipient and the kind reach the log.
 */

/** What a mail is about. */
export type MailKind = 'signup' | 'magiclink' | 'recovery' | 'email_change';

/** One kept mail. */
export interface Mail {
  readonly id: number;
  readonly to: string;
  readonly kind: MailKind;
  readonly subject: string;
  readonly text: string;
  /** The one-time code the mail carries. */
  readonly code: string;
  /** The sign-in / confirmation link the mail carries. */
  readonly link: string;
  readonly sentAt: string;
}

const KEEP = 500;

/** The local mailbox. */
export class Mailbox {
  private mails: Mail[] = [];
  private nextId = 1;

  /** Keeps a mail. */
  deliver(mail: Omit<Mail, 'id' | 'sentAt'>): Mail {
    const kept: Mail = { ...mail, id: this.nextId++, sentAt: new Date().toISOString() };
    this.mails.push(kept);
    if (this.mails.length > KEEP) this.mails.splice(0, this.mails.length - KEEP);
    return kept;
  }

  /** Mails to an address (all when none is given), newest first. */
  list(to?: string): Mail[] {
    const want = to?.trim().toLowerCase();
    return this.mails.filter((m) => !want || m.to === want).reverse();
  }

  /** The newest mail to an address, optionally of one kind. */
  latest(to: string, kind?: MailKind): Mail | null {
    return this.list(to).find((m) => !kind || m.kind === kind) ?? null;
  }
}
