/** A fake of the passport's ports: tables in memory with scripted failures, the device copy, sharing and sign-in. */
import { readFileSync } from 'node:fs';
import type { LangCode } from '../../src/l10n/lang';
import { type GlobeCountry, parseGlobeCountries } from '../../src/models/globe_data';
import type { PassportDeps, PassportUser, RowsQuery } from '../../src/screens/passport/passport_screen_state';
import type { Row } from '../../src/screens/passport/passport_rules';

/** The shipped country table. */
export const kWorld: GlobeCountry[] = parseGlobeCountries(JSON.parse(readFileSync('src/assets/data/countries.json', 'utf8')));
/** The fake clock's present moment. */
export const kPassportNow = new Date('2026-01-10T12:00:00+03:00');

/** The backend rows the fake answers. */
export interface Tables {
  profile: unknown;
  stamps: Row[];
  unlocked: Row[];
  catalog: Row[];
  feed: Row[];
}

/** Tables whose read fails or never answers. */
export type Failing = Partial<Record<keyof Tables, 'fail' | 'hang'>>;

/** The passport's ports over memory; `deps()` hands them to the state. */
export class FakePassport {
  user: PassportUser | null = { id: 'u1', email: 'anna@example.org' };
  tables: Tables = { profile: null, stamps: [], unlocked: [], catalog: [], feed: [] };
  failing: Failing = {};
  copy: Record<string, unknown> | null = null;
  written: Record<string, unknown>[] = [];
  lang: LangCode = 'ru';
  countries: () => Promise<GlobeCountry[]> = () => Promise.resolve(kWorld);
  shared: { card: unknown; stem: string; text: string; title: string }[] = [];
  shareResult: () => Promise<boolean> = () => Promise.resolve(true);
  snacks: string[] = [];
  openAuth: (() => Promise<unknown>) | null = null;

  /**
   * Reads `failing` and `tables` at the moment of the query, so one table can fail or hang while
   * the others answer. A hanging read never settles, which leaves the caller to its own timeout.
   */
  private answer<K extends keyof Tables>(key: K): Promise<Tables[K]> {
    const how = this.failing[key];
    if (how === 'fail') return Promise.reject(new Error(`${key} failed`));
    if (how === 'hang') return new Promise(() => {});
    return Promise.resolve(this.tables[key]);
  }

  /**
   * The callbacks read the fields when called, so a test may change the user, tables or language
   * after handing the ports over. The exception is whether `openAuth` is null: that is fixed here,
   * so set it before calling `deps()`.
   */
  deps(): PassportDeps {
    // Two steps: `rows(key)` only builds the query, and the read happens when that query is run. A
    // failure set in between therefore still applies.
    const rows = (key: 'stamps' | 'unlocked' | 'catalog' | 'feed'): RowsQuery => () => this.answer(key);
    return {
      queries: {
        profile: () => this.answer('profile'),
        stamps: () => rows('stamps'),
        unlocked: () => rows('unlocked'),
        catalog: () => rows('catalog'),
        feed: () => rows('feed'),
      },
      currentUser: () => Promise.resolve(this.user),
      writeCopy: (data) => {
        this.written.push(data);
        // Keeps the same object, not a clone, so the next `readCopy` returns the last data written
        // and a later change to it shows in `written` too.
        this.copy = data;
        return Promise.resolve();
      },
      readCopy: () => Promise.resolve(this.copy),
      loadCountries: () => this.countries(),
      now: () => kPassportNow,
      lang: () => this.lang,
      siteUrl: 'https://zarvel.app',
      openAuth: this.openAuth ? () => this.openAuth!() : null,
      shareCard: (card, stem, text, title) => {
        // Recorded before the result is asked for, so a share that is refused or rejects is still
        // listed.
        this.shared.push({ card, stem, text, title });
        return this.shareResult();
      },
      showSnack: (t) => this.snacks.push(t),
    };
  }
}
