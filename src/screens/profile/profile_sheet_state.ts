import { ChangeNotifier } from '../../core/notifier';

// The state of one editing sheet of the profile: its fields, error text, busy and obscured flags.
// A sheet lives from its opening to its closing; a sheet opened again starts afresh.

/** One open editing sheet. */
export class SheetState<F extends string> extends ChangeNotifier {
  error: string | null = null;
  busy = false;
  obscured = true;
  closed = false;
  private closer: (() => void) | null = null;
  private version = 0;

  constructor(readonly fields: Record<F, string>) {
    super();
  }

  /** Changes with every change of the sheet. */
  get snapshot(): number {
    return this.version;
  }

  set(field: F, value: string): void {
    this.fields[field] = value;
    this.changed();
  }

  update(change: Partial<Pick<SheetState<F>, 'error' | 'busy' | 'obscured'>>): void {
    Object.assign(this, change);
    this.changed();
  }

  /** The view hands over how it closes the sheet. */
  bindClose(close: () => void): void {
    this.closer = close;
  }

  /** Closes the sheet if it is still open. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.closer?.();
  }

  private changed(): void {
    this.version++;
    this.notifyListeners();
  }
}

/** The nickname sheet's one field. */
export type NickField = 'nick';
/** The password sheet's three fields. */
export type PasswordField = 'current' | 'next' | 'repeat';
/** The personal-data sheet's four fields. */
export type PersonalField = 'name' | 'phone' | 'city' | 'country';
