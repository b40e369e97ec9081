// The profile rows against the local backend: reads, the rank count, the nickname check and its
// escape, the private phone, the avatar upload, and the profile screen over the real repository.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type SignedInClient, type TestBackend } from '../../tests/helpers/backend';
import { deviceClient, fakeAuthPorts } from '../../tests/helpers/account';
import { setCurrentLang } from '../l10n/lang';
import { AuthScreenState } from '../screens/auth/auth_state';
import { FakeOpenUrl } from '../platform/open_url/fake';
import { FakePhotoPicker } from '../platform/photo_picker/fake';
import { ProfileScreenState } from '../screens/profile/profile_state';
import { ProfileRepository, likeLiteral } from './profile_repository';

/**
 * The backend and the three accounts are shared by the whole file, and later tests build on
 * earlier ones: the profile screen at the end expects the nickname and points that the ranking and
 * nickname tests gave Boris. Running a test alone or moving it can make it fail.
 */
let t: TestBackend;
let anna: SignedInClient;
let boris: SignedInClient;
let clara: SignedInClient;

beforeAll(async () => {
  // Three calls a minute are allowed, small enough for the `account_exists` tests to go past the
  // limit with a fourth.
  t = await startTestBackend({ settings: { rpcRateLimits: { account_exists: { max: 3, windowMs: 60_000 } } } });
  anna = await t.signUp('anna@example.test', 'secret-pass-1');
  boris = await t.signUp('boris@example.test', 'secret-pass-1');
  clara = await t.signUp('clara@example.test', 'secret-pass-1');
});
afterAll(() => t.close());

/**
 * Sets the points directly in the database, without going through the crediting calls of the app.
 */
async function setXp(id: string, xp: number): Promise<void> {
  await t.db.query(`update public.profiles set xp = $1 where id = $2`, [xp, id]);
}

describe('ProfileRepository', () => {
  it('reads the row created with the account and the signed-in user', async () => {
    const repo = new ProfileRepository(anna);
    expect(await repo.currentUser()).toEqual({ id: anna.userId, email: 'anna@example.test' });
    // Zero points hold here because this test runs before `setXp` changes Anna's row.
    expect(await repo.readProfile(anna.userId)).toMatchObject({ id: anna.userId, xp: 0, level: 1 });
  });

  it('ranks by count: 900, 500 and 500 give 1, 2 and 2; no points ask nothing', async () => {
    await setXp(anna.userId, 900);
    await setXp(boris.userId, 500);
    await setXp(clara.userId, 500);
    const repo = new ProfileRepository(clara);
    // For 500 points one user has more (900), so the rank is 1 + 1 = 2, and the two users with 500
    // share it. Zero points return 0 before a request is made.
    expect([await repo.rankFor(900), await repo.rankFor(500), await repo.rankFor(0)]).toEqual([1, 2, 0]);
  });

  it('finds a taken nickname whatever its case, and "_" matches only itself', async () => {
    await new ProfileRepository(boris).setNickname(boris.userId, 'axb');
    // Clara takes "anna" because the check skips the asking user's own row: Anna's question about
    // "Anna" must meet somebody else's nickname.
    await new ProfileRepository(clara).setNickname(clara.userId, 'anna');
    const repo = new ProfileRepository(anna);
    expect(likeLiteral('a_b%\\')).toBe('a\\_b\\%\\\\');
    expect(await repo.nicknameTaken('Anna', anna.userId)).toBe(true);
    // Unescaped, the pattern `a_b` would match Boris's "axb" and report the nickname as taken;
    // false shows that the underscore was escaped.
    expect(await repo.nicknameTaken('a_b', anna.userId)).toBe(false);
    expect(await repo.nicknameTaken('AXB', anna.userId)).toBe(true);
    // A race past the check ends on the unique index.
    await expect(repo.setNickname(anna.userId, 'ANNA')).rejects.toMatchObject({ code: '23505' });
  });

  it('keeps the phone private: its owner reads it back, another user never gets one', async () => {
    await new ProfileRepository(anna).savePersonal(anna.userId, { displayName: 'Анна', phone: '+7 900 000-00-00', city: 'Казань', country: 'Россия' });
    expect(await new ProfileRepository(anna).readPhone(anna.userId)).toBe('+7 900 000-00-00');
    // Another user may read the profile row, so the whole row is fetched and searched as text: a
    // phone copied into any column would show up.
    const seen = await boris.from('profiles').select('*').eq('id', anna.userId).single();
    expect(seen.data).toMatchObject({ display_name: 'Анна', city: 'Казань' });
    expect(JSON.stringify(seen.data)).not.toContain('+7 900');
    // No readable row and no stored phone both come back as an empty string, so a caller cannot
    // tell them apart.
    expect(await new ProfileRepository(boris).readPhone(anna.userId)).toBe('');
  });

  it('refuses to save without a session', async () => {
    await expect(new ProfileRepository(t.client()).savePersonal(anna.userId, { displayName: 'x', phone: '', city: '', country: '' })).rejects.toThrow();
  });

  it('uploads two avatars as two objects and points the profile at the second', async () => {
    const repo = new ProfileRepository(anna);
    // The time is part of the object's name and uploads overwrite, so two pictures within the same
    // millisecond would become one object. These times differ by 1 ms, just enough for two names.
    const first = await repo.replaceAvatar(anna.userId, new Uint8Array([0xff, 0xd8, 1, 0xff, 0xd9]), 1_700_000_000_001);
    const second = await repo.replaceAvatar(anna.userId, new Uint8Array([0xff, 0xd8, 2, 0xff, 0xd9]), 1_700_000_000_002);
    expect(first).toMatch(new RegExp(`/avatars/${anna.userId}_1700000000001\\.jpg$`));
    const objects = await t.db.query<{ name: string }>(`select name from storage.objects where bucket_id = 'avatars' and owner = $1 order by name`, [anna.userId]);
    expect(objects.rows.map((r) => r.name)).toEqual([`${anna.userId}_1700000000001.jpg`, `${anna.userId}_1700000000002.jpg`]);
    expect((await repo.readProfile(anna.userId))?.avatar_url).toBe(second);
    // Fetched without a session, so the returned address must work for a plain image request.
    expect((await fetch(second)).status).toBe(200);
  });
});

describe('account_exists', () => {
  it('answers signed-out callers, and 429 past the per-client limit', async () => {
    const anon = t.client();
    // The leading space and the capitals are deliberate: the address must still match the account
    // registered in lower case.
    expect((await anon.rpc('account_exists', { p_email: ' ANNA@example.test ' })).data).toBe(true);
    expect((await anon.rpc('account_exists', { p_email: 'nobody@example.test' })).data).toBe(false);
    // The answer does not matter; this third call uses up the allowance, so that the next one gets
    // 429.
    await anon.rpc('account_exists', { p_email: 'x@example.test' });
    const limited = await anon.rpc('account_exists', { p_email: 'y@example.test' });
    expect(limited.status).toBe(429);
  });

  it('never blocks a reset: past the limit the recovery mail is sent anyway', async () => {
    // Counts on the test above having spent the `account_exists` allowance within the same 60
    // seconds; nothing here calls it repeatedly to reach the limit.
    const ports = fakeAuthPorts(deviceClient(t));
    const state = new AuthScreenState(ports.deps);
    state.setField('email', 'clara@example.test');
    state._showForgotPasswordForm();
    await state.sendResetFromField();
    expect(state.resetStep).toBe('code');
    expect(t.mailbox.latest('clara@example.test', 'recovery')).not.toBeNull();
    state.dispose();
  });
});

describe('the profile screen over the real repository', () => {
  it('loads the card and saves the personal data', async () => {
    setCurrentLang('en');
    const snacks: string[] = [];
    const state = new ProfileScreenState({
      client: boris,
      photos: new FakePhotoPicker(),
      openUrl: new FakeOpenUrl(),
      nav: { replaceWithAuth: () => undefined, leaveOnlyAuth: () => undefined, openPassport: null },
      sheets: {
        // Plays the user filling in the sheet, with spaces around the name and phone; returning
        // true makes the state save. The expectations below want "Борис" and "+7 1", so trimming
        // has to happen between the sheet and the rows.
        personal: async (sheet) => {
          Object.assign(sheet.fields, { name: ' Борис ', phone: ' +7 1 ', city: 'Тверь', country: '' });
          return true;
        },
        nickname: async () => undefined,
        password: async () => undefined,
      },
      confirm: async () => false,
      snack: (text) => void snacks.push(text),
      now: () => 0,
      siteUrl: () => '',
    });
    await state.open();
    // These values come from earlier tests: the nickname "axb", 500 points, and rank 2 because
    // Anna has 900.
    expect([state.handle, state._xp, state.rank]).toEqual(['@axb', 500, 2]);
    await state._editPersonal();
    expect(snacks).toEqual(['Saved ✓']);
    expect([state._name, state.placeLine]).toEqual(['Борис', 'Тверь']);
    expect(await new ProfileRepository(boris).readPhone(boris.userId)).toBe('+7 1');
    state.dispose();
    // Puts back the language changed at the start of this test; it is not reached if an
    // expectation above fails.
    setCurrentLang('ru');
  });
});
