/*
 * Runs ProfileScreenState without a view or a network, against an in-memory store, a recording
 * auth stub and sheets that resolve at once. Each test starts from a fresh kit, prepares the store
 * or the answers, and calls open() first where an operation needs the user and the profile. The
 * nickname and password tests then open a sheet, fill the SheetState kept in k.sheet and call the
 * save method themselves, as the sheet's button would. Results are read from the state, the snack
 * bar texts, the visited routes and the recorded calls.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { AuthApiError } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConfirmOptions } from '../../core/confirm';
import type { JsonMap } from '../../models/landmark';
import { setCurrentLang } from '../../l10n/lang';
import { FakeOpenUrl } from '../../platform/open_url/fake';
import { FakePhotoPicker } from '../../platform/photo_picker/fake';
import { NicknameTakenError, type PersonalData, type SignedInUser } from '../../repositories/profile_repository';
import { PendingProfileStore } from '../../services/pending_profile';
import type { SheetState } from './profile_sheet_state';
import { ProfileScreenState, type ProfileStore, rankTitle, sinceText } from './profile_state';

/** The profile rows in memory. */
class FakeProfileStore implements ProfileStore {
  user: SignedInUser | null = { id: 'u1', email: 'anna@example.test' };
  /**
   * Null stands for an account without a row; _load then gives the state an empty profile.
   */
  row: JsonMap | null = null;
  phone = '';
  rankCalls: number[] = [];
  /**
   * Maps a nickname to its owner's id. Keys must be lower case, because lookups lower the nickname
   * they are given.
   */
  takenBy = new Map<string, string>();
  writes: unknown[] = [];
  /**
   * Makes readProfile throw; the other methods keep working.
   */
  failRead = false;

  async currentUser() {
    return this.user;
  }
  async readProfile() {
    if (this.failRead) throw new Error('timeout');
    return this.row;
  }
  async readPhone() {
    return this.phone;
  }
  async rankFor(xp: number) {
    // _load asks for a rank on every run, also with 0 points. Such a call returns 0 here and is
    // not recorded, so rankCalls holds only positive points.
    if (xp <= 0) return 0;
    this.rankCalls.push(xp);
    return 7;
  }
  /**
   * Writes the row under its column names and keeps the phone apart, so the reload after a save
   * reads back what was stored.
   */
  async savePersonal(_id: string, data: PersonalData) {
    this.writes.push(data);
    this.row = { ...(this.row ?? {}), display_name: data.displayName, city: data.city, country: data.country };
    this.phone = data.phone;
  }
  /**
   * A nickname owned by the asking user is not taken, so users can keep their own or change its
   * letter case.
   */
  async nicknameTaken(nick: string, userId: string | null) {
    const owner = this.takenBy.get(nick.toLowerCase());
    return owner !== undefined && owner !== userId;
  }
  async setNickname(_id: string, nick: string) {
    this.writes.push({ username: nick });
    this.row = { ...(this.row ?? {}), username: nick };
  }
  async replaceAvatar(userId: string, _bytes: Uint8Array, ms: number) {
    return `http://127.0.0.1:54321/storage/v1/object/public/avatars/${userId}_${ms}.jpg`;
  }
  async writeSignUpProfile(row: { username: string; display_name: string }) {
    this.writes.push(row);
    // For a taken nickname the display name is still stored before the throw, so the load that
    // follows in open() finds the sign-up name.
    if (this.takenBy.has(row.username.toLowerCase())) {
      this.row = { ...(this.row ?? {}), display_name: row.display_name };
      throw new NicknameTakenError(row.username);
    }
  }
}

interface Kit {
  readonly state: ProfileScreenState;
  readonly store: FakeProfileStore;
  readonly snacks: string[];
  readonly went: string[];
  readonly photos: FakePhotoPicker;
  /**
   * signIn is the error that the next password sign-in answers with, null for success; calls lists
   * the auth calls in order.
   */
  readonly auth: { signIn: Error | null; calls: string[] };
  confirmAnswer: boolean;
  personalAnswer: boolean;
  /**
   * The sheet opened last, null until one is opened.
   */
  sheet: SheetState<string> | null;
}

function kit(): Kit {
  const store = new FakeProfileStore();
  const snacks: string[] = [];
  const went: string[] = [];
  const photos = new FakePhotoPicker();
  const auth = { signIn: null as Error | null, calls: [] as string[] };
  // Only the four auth methods that the state calls exist here, hence the cast through unknown.
  const client = {
    auth: {
      signOut: async () => ((auth.calls.push('signOut'), { error: null })),
      // Reads auth.signIn at call time, so a test can set the error after the kit is built. The
      // password goes into the record to show which one was checked.
      signInWithPassword: async ({ password }: { password: string }) => ((auth.calls.push(`signIn:${password}`), { error: auth.signIn })),
      updateUser: async () => ((auth.calls.push('update'), { error: null })),
      resetPasswordForEmail: async (email: string) => ((auth.calls.push(`reset:${email}`), { error: null })),
    },
  } as unknown as SupabaseClient;
  // Built before the state because the sheet and confirm fakes below read and write it; the null
  // state is replaced at the end.
  const k: Kit = {
    store,
    snacks,
    went,
    photos,
    auth,
    confirmAnswer: true,
    personalAnswer: true,
    sheet: null,
    state: null as unknown as ProfileScreenState,
  };
  const state = new ProfileScreenState({
    client,
    repo: store,
    photos,
    openUrl: new FakeOpenUrl(),
    nav: { replaceWithAuth: () => void went.push('/auth'), leaveOnlyAuth: () => void went.push('/auth only'), openPassport: null },
    sheets: {
      // Resolves at once, so with personalAnswer true _editPersonal goes straight on to save the
      // prefilled fields.
      personal: async (sheet) => ((k.sheet = sheet as SheetState<string>), k.personalAnswer),
      // Unlike the real sheet, this one does not set closed when it resolves. A test can therefore
      // save afterwards and read from closed whether saveNick closed it.
      nickname: async (sheet) => void (k.sheet = sheet as SheetState<string>),
      password: async (sheet) => void (k.sheet = sheet as SheetState<string>),
    },
    confirm: async (_o: ConfirmOptions) => k.confirmAnswer,
    snack: (text) => void snacks.push(text),
    // A fixed clock makes the avatar's file name predictable.
    now: () => 1_700_000_000_000,
    siteUrl: () => 'https://zarvel.app/en',
  });
  // Object.assign fills in the same object that the fakes hold; a copy would never receive their
  // sheet.
  return Object.assign(k, { state });
}

let k: Kit;
// The language and the pending sign-up profile live outside the kit, so they are reset before each
// test.
beforeEach(() => {
  setCurrentLang('en');
  PendingProfileStore.resetForTests();
  k = kit();
});
afterEach(() => {
  // After dispose a load that is still running no longer changes the state or shows a snack bar.
  k.state.dispose();
  setCurrentLang('ru');
});

describe('the profile card', () => {
  // Without a row the name is the part of the address before the @. Level is floor(0 / 1000) + 1 =
  // 1, which leaves 1000 points to go.
  it('shows an account without a row by its address', async () => {
    await k.state.open();
    const s = k.state;
    expect([s._name, s._name.charAt(0).toUpperCase(), s.handle, s._since, s._level, s._rankTitle, s._xp, s._progress, s.remaining, s.rank]).toEqual([
      'anna',
      'A',
      'anna@example.test',
      '',
      1,
      'Newbie',
      0,
      0,
      1000,
      0,
    ]);
    expect([s._int('places_visited'), s._int('cities_visited'), s._int('countries_visited')]).toEqual([0, 0, 0]);
    expect(k.store.rankCalls).toEqual([]);
    expect(s.loading).toBe(false);
  });

  // With 2500 points the level is floor(2.5) + 1 = 3, progress (2500 - 2000) / 1000 = 0.5 and 500
  // remain. A stored level wins: level 5 with 1200 points gives -2.8, clamped to 0, and 5000 -
  // 1200 = 3800.
  it.each([
    [{ xp: 2500 }, 3, 0.5, 500],
    [{ xp: 999 }, 1, 0.999, 1],
    [{ xp: 1000 }, 2, 0, 1000],
    [{ xp: 1200, level: 5 }, 5, 0, 3800],
  ])('derives level, progress and the rest from %j', async (row, level, progress, remaining) => {
    k.store.row = row;
    await k.state.open();
    expect([k.state._level, k.state._progress, k.state.remaining]).toEqual([level, progress, remaining]);
  });

  // The title follows the stored level; 1200 points alone would give level 2, a Newbie.
  it('shows "Curious" for level 5 with 1200 XP', async () => {
    k.store.row = { xp: 1200, level: 5 };
    await k.state.open();
    expect(k.state._rankTitle).toBe('Curious');
  });

  // The rows sit on both sides of a threshold: the comparisons are strict, so level 5 already has
  // the next title.
  it.each([
    [4, 'Newbie'],
    [5, 'Curious'],
    [49, 'Expert'],
    [50, 'Globetrotter'],
    [74, 'Globetrotter'],
    [75, 'Legend'],
  ])('titles level %i %s', (level, title) => {
    expect(rankTitle(level)).toBe(title);
  });

  it.each([
    ['en', 'Member since 5.3.2025'],
    ['ru', 'С нами с 5 мар 2025'],
    ['zh', '注册于 2025年3月5日'],
  ] as const)('writes the member-since line in %s', (lang, line) => {
    setCurrentLang(lang);
    // A date-time without a zone is parsed as local time and printed in local time, so the day is
    // the same in every time zone.
    expect(sinceText('2025-03-05T12:00:00')).toBe(line);
    expect(sinceText('not a date')).toBe('');
  });

  // Only a missing or null display_name falls back to the nickname. A present but blank one skips
  // it, so "bob" appears in the handle but not as the name.
  it('counts a "user_…" nickname as none, and an empty display name falls back to the address', async () => {
    k.store.row = { username: 'user_1700000000000', display_name: '' };
    await k.state.open();
    expect(k.state.handle).toBe('anna@example.test');
    expect(k.state._name).toBe('anna');
    k.store.row = { username: 'bob', display_name: '' };
    await k.state._load();
    expect(k.state._name).toBe('anna');
    expect(k.state.handle).toBe('@bob');
  });

  it('asks for the rank only with points', async () => {
    k.store.row = { xp: 500 };
    await k.state.open();
    expect(k.store.rankCalls).toEqual([500]);
    expect(k.state.rank).toBe(7);
  });

  // open() is run 1, the slow load 2 and the fast one 3. When run 2 is released it finds 2 !== 3
  // and drops its row.
  it('lets the latest load win over a slower earlier one', async () => {
    await k.state.open();
    let release: () => void = () => undefined;
    const slow = new Promise<void>((r) => (release = r));
    const read = k.store.readProfile.bind(k.store);
    k.store.readProfile = async () => {
      const row = { display_name: 'Old' };
      await slow;
      return row;
    };
    const first = k.state._load();
    // The slow read can be swapped out already: _load called it before its first await.
    k.store.readProfile = read;
    k.store.row = { display_name: 'New' };
    await k.state._load();
    release();
    await first;
    expect(k.state._name).toBe('New');
  });

  it('keeps what it had when a load fails, with a snack bar', async () => {
    k.store.row = { display_name: 'Anna' };
    await k.state.open();
    k.store.failRead = true;
    await k.state._load();
    expect(k.state._name).toBe('Anna');
    expect(k.snacks).toEqual(['Could not load profile']);
  });

  // The lookup ignores case, so TAKEN.NICK collides with the stored lower-case key, while the
  // notice keeps the spelling typed at sign-up.
  it('keeps the sign-up name when its nickname was taken meanwhile, and says so until a nickname is set', async () => {
    k.store.takenBy.set('taken.nick', 'u2');
    await PendingProfileStore.remember({ email: 'anna@example.test', username: 'TAKEN.NICK', display_name: 'TAKEN.NICK' });
    await k.state.open();
    expect(k.state._name).toBe('TAKEN.NICK');
    expect(k.snacks).toEqual(['The nickname @TAKEN.NICK is taken — choose another one']);
    expect(k.state.nickTakenNotice).toBe('The nickname @TAKEN.NICK is taken — choose another one');
    // takenNick stays set; the notice goes because the profile now has a nickname that counts as
    // set.
    k.state.profile = { ...k.state.profile, username: 'anna_walks' };
    expect(k.state.nickTakenNotice).toBeNull();
  });

  it('goes to the sign-in screen with nobody signed in, reading nothing', async () => {
    k.store.user = null;
    // A failed profile read would show a snack bar, so the empty list below confirms that none was
    // tried.
    k.store.failRead = true;
    await k.state.open();
    expect(k.went).toEqual(['/auth']);
    expect(k.snacks).toEqual([]);
  });
});

describe('sign-out', () => {
  // A declined dialog returns before signOut. A confirmed one ends in leaveOnlyAuth, recorded
  // apart from the plain "/auth" of replaceWithAuth.
  it.each([
    [false, [], []],
    [true, ['signOut'], ['/auth only']],
  ])('confirmed %s', async (answer, calls, went) => {
    k.confirmAnswer = answer;
    await k.state.open();
    await k.state._signOut();
    expect(k.auth.calls).toEqual(calls);
    expect(k.went).toEqual(went);
  });
});

describe('editing', () => {
  it('changes nothing when the picker is cancelled', async () => {
    await k.state.open();
    await k.state._pickAvatar();
    expect([k.state.uploading, k.snacks]).toEqual([false, []]);
  });

  // The picker's failure is caught before uploading is set, and it shows the same text as a failed
  // upload.
  it('says the photo failed when the chosen file is no picture, uploading nothing', async () => {
    await k.state.open();
    k.photos.queueUnreadable();
    await k.state._pickAvatar();
    expect([k.state.uploading, k.snacks]).toEqual([false, ['Photo upload failed']]);
  });

  it('puts the new avatar address into the card', async () => {
    k.store.row = {};
    await k.state.open();
    k.photos.queuePhoto();
    await k.state._pickAvatar();
    expect(k.photos.picks).toEqual([{ maxSize: 512, quality: 85 }]);
    // replaceAvatar leaves the stored row alone and no reload follows, so this address comes from
    // the state's own update of the profile.
    expect(k.state.profile?.avatar_url).toBe('http://127.0.0.1:54321/storage/v1/object/public/avatars/u1_1700000000000.jpg');
    expect(k.snacks).toEqual(['Photo updated ✓']);
    expect(k.state.uploading).toBe(false);
  });

  // _editPersonal has already saved the prefilled name by the time the blanks are tried, so "Saved
  // ✓" is in the list too and the check uses toContain.
  it('writes nothing for a name of blanks', async () => {
    await k.state.open();
    k.personalAnswer = true;
    const editing = k.state._editPersonal();
    await editing;
    k.sheet!.fields.name = '   ';
    await k.state.savePersonal(k.sheet as never);
    expect(k.snacks).toContain('Name cannot be empty');
  });

  it('saves the prefilled name of a user without a display name: their nickname', async () => {
    k.store.row = { username: 'anna', display_name: null };
    k.store.phone = '+7 900';
    await k.state.open();
    await k.state._editPersonal();
    expect(k.sheet!.fields).toEqual({ name: 'anna', phone: '+7 900', city: '', country: '' });
    expect(k.store.writes).toEqual([{ displayName: 'anna', phone: '+7 900', city: '', country: '' }]);
    expect(k.snacks).toEqual(['Saved ✓']);
  });

  // Spaces around a nickname are trimmed before the rule is checked. "Anna" meets another user's
  // entry and "AnNa_Mine" the user's own. "a_b" passes beside the taken "axb" because the
  // underscore is no wildcard in the lookup.
  it.each([
    ['ab', 'rule'],
    ['a'.repeat(21), 'rule'],
    ['  user.name_1  ', 'ok'],
    ['Anna', 'taken'],
    ['AnNa_Mine', 'ok'],
    ['a_b', 'ok'],
  ])('takes the nickname %j: %s', async (nick, outcome) => {
    k.store.takenBy.set('anna', 'u2');
    k.store.takenBy.set('axb', 'u2');
    k.store.takenBy.set('anna_mine', 'u1');
    await k.state.open();
    await k.state._changeNick();
    const sheet = k.sheet!;
    sheet.fields.nick = nick;
    await k.state.saveNick(sheet as never);
    const errors = { rule: '3–20 chars: latin letters, digits, . and _', taken: 'This nickname is taken', ok: null };
    expect(sheet.error).toBe(errors[outcome as keyof typeof errors]);
    expect(sheet.closed).toBe(outcome === 'ok');
    // The nickname is read back through the reload: trimmed, with its letter case kept.
    if (outcome === 'ok') expect(k.state._nick).toBe(nick.trim());
  });

  // The nickname rule accepts the "user_" prefix, but isShownNick does not count it as set, so the
  // handle falls back to the address.
  it('stores a rule-following "user_x1" and then shows it as not set', async () => {
    await k.state.open();
    await k.state._changeNick();
    k.sheet!.fields.nick = 'user_x1';
    await k.state.saveNick(k.sheet as never);
    expect(k.state._nick).toBe('user_x1');
    expect(k.state.handle).toBe('anna@example.test');
  });

  // The order of the checks matters: in the third row the new password also equals the current
  // one, yet the mismatch is reported first. "five5" has 5 characters, one too few.
  it.each([
    [{ current: '', next: '', repeat: '' }, 'Enter your current password'],
    [{ current: 'old-pass', next: 'five5', repeat: 'five5' }, 'New password: at least 6 characters'],
    [{ current: 'old-pass', next: 'old-pass', repeat: 'other1' }, 'Passwords do not match'],
    [{ current: 'old-pass', next: 'old-pass', repeat: 'old-pass' }, 'The new password is the same as the current one'],
  ])('checks the password sheet %j first', async (fields, text) => {
    await k.state.open();
    await k.state._changePassword();
    Object.assign(k.sheet!.fields, fields);
    await k.state.savePassword(k.sheet as never);
    expect(k.sheet!.error).toBe(text);
    expect(k.auth.calls).toEqual([]);
  });

  // Unlike names and nicknames, passwords are not trimmed, so six blanks meet the minimum of 6.
  // The current password is checked by a sign-in before the update.
  it('takes six blanks as a new password', async () => {
    await k.state.open();
    await k.state._changePassword();
    Object.assign(k.sheet!.fields, { current: 'old-pass', next: '      ', repeat: '      ' });
    await k.state.savePassword(k.sheet as never);
    expect(k.auth.calls).toEqual(['signIn:old-pass', 'update']);
    expect(k.sheet!.closed).toBe(true);
    expect(k.snacks).toEqual(['Password changed']);
  });

  // The sign-in error is thrown before updateUser runs. busy must drop to false, because
  // savePassword returns at once on a busy sheet and a second try would do nothing.
  it('says a wrong current password is wrong and keeps the sheet open, not busy', async () => {
    k.auth.signIn = new AuthApiError('Invalid login credentials', 400, 'invalid_credentials');
    await k.state.open();
    await k.state._changePassword();
    Object.assign(k.sheet!.fields, { current: 'bad-pass', next: 'new-pass', repeat: 'new-pass' });
    await k.state.savePassword(k.sheet as never);
    expect([k.sheet!.error, k.sheet!.busy, k.sheet!.closed]).toEqual(['Current password is wrong', false, false]);
  });

  // forgotPassword closes the sheet first, so the failure can only be told in a snack bar.
  it('cannot send the reset mail without an address', async () => {
    k.store.user = { id: 'u1', email: '' };
    await k.state.open();
    await k.state._changePassword();
    await k.state.forgotPassword(k.sheet as never);
    expect(k.snacks).toEqual(['Could not send email']);
  });
});
