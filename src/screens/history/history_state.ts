import { Log, errorText } from '../../core/log';
import { ChangeNotifier } from '../../core/notifier';
import type { Landmark } from '../../models/landmark';
import { type HistoryEntry, filterEntries } from './history_format';

/** What the history screen needs. */
export interface HistoryDeps {
  readonly lastPosition: () => Promise<{ lat: number; lng: number } | null>;
  readonly viewed: () => Promise<readonly HistoryEntry[]>;
  readonly remove: (id: string) => Promise<void>;
  readonly clear: () => Promise<void>;
  /** The theme's confirmation; true only on its confirm button. */
  readonly confirmClear: () => Promise<boolean>;
  readonly friendlyError: (e: unknown) => string;
  /** Shows the place on the one home map (closing the pages above it), or opens the map on it. */
  readonly showOnMap: (place: Landmark) => void;
  readonly toLandmark: (entry: HistoryEntry) => Landmark;
}

/** The view history: entries, loading, error, the last map position and the search text. */
export class HistoryScreenState extends ChangeNotifier {
  entries: readonly HistoryEntry[] = [];
  loading = true;
  error: string | null = null;
  lastPosition: { lat: number; lng: number } | null = null;
  search = '';
  private shown = true;

  constructor(private readonly deps: HistoryDeps) {
    super();
  }

  /** Reads the position and the entries; a failure keeps the earlier entries and shows the error. */
  async _load(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const position = await this.deps.lastPosition();
      this.lastPosition = position;
      const entries = await this.deps.viewed();
      if (this.shown) this.entries = entries;
    } catch (e) {
      Log.debug(`❌ История не загружена: ${errorText(e)}`);
      if (this.shown) this.error = this.deps.friendlyError(e);
    }
    if (!this.shown) return;
    this.loading = false;
    this.notifyListeners();
  }

  /** The entries the search lets through. */
  get _filtered(): readonly HistoryEntry[] {
    return filterEntries(this.entries, this.search);
  }

  setSearch(value: string): void {
    this.search = value;
    this.notifyListeners();
  }

  /** Removes the entry here at once, then in the backend (a failure is only logged there). */
  async _remove(entry: HistoryEntry): Promise<void> {
    const id = String(entry.id ?? '');
    this.entries = this.entries.filter((e) => String(e.id ?? '') !== id);
    this.notifyListeners();
    await this.deps.remove(id);
  }

  /** Clears everything after the confirmation. */
  async _clear(): Promise<void> {
    if (!(await this.deps.confirmClear())) return;
    await this.deps.clear();
    if (!this.shown) return;
    this.entries = [];
    this.notifyListeners();
  }

  /** Shows the entry's place on the map, from the entry's own row. */
  _open(entry: HistoryEntry): void {
    this.deps.showOnMap(this.deps.toLandmark(entry));
  }

  get isShown(): boolean {
    return this.shown;
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }
}
