// Account deletion against the local backend (rows, pictures and their files go; another user's
// stay), and the support and bug-report mails over fake adapters.
import type { SupabaseClient } from '@supabase/supabase-js';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { deviceClient } from '../../../tests/helpers/account';
import { startTestBackend, type TestBackend } from '../../../tests/helpers/backend';
import { setCurrentLang } from '../../l10n/lang';
import { FakeAppInfo } from '../../platform/app_info/fake';
import { FakeOpenUrl } from '../../platform/open_url/fake';
import { ProfileRepository } from '../../repositories/profile_repository';
import { type DeleteAccountDeps, _deleteAccountWithConfirm, kSupportSubject, mailtoLink, openBugReport, openSupportEmail, type SupportMailDeps } from './account_actions';

/**
 * One backend serves the whole file and is not reset between tests, so the tests stay apart by
 * each signing up users of their own.
 */
let t: TestBackend;
/**
 * Counts up over the whole file and is never set back, which gives each sign-up an address the
 * backend has not seen.
 */
let n = 0;

beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.close());
// The language is module state; a test that asserts English or Chinese texts would otherwise pass
// it on to the next one.
afterEach(() => setCurrentLang('ru'));

/** A fresh user signed in on a device client of the app's own kind. */
async function signedIn(): Promise<{ client: SupabaseClient; id: string; email: string }> {
  const email = `leaving${++n}@example.test`;
  await t.signUp(email, 'secret-pass-1');
  const client = deviceClient(t);
  const r = await client.auth.signInWithPassword({ email, password: 'secret-pass-1' });
  // The Supabase client reports a failed sign-in in its result instead of throwing, so the helper
  // throws itself and a broken set-up stops the test here.
  if (r.error || !r.data.user) throw r.error ?? new Error('no user');
  return { client, id: r.data.user.id, email };
}

/**
 * Builds the deletion's dependencies around a dialog that answers at once with the given value.
 * `out` collects the snack bars in order and counts the departures, so comparing it as a whole
 * also catches a second message or a repeated navigation.
 */
function deletion(client: SupabaseClient, answer: boolean | undefined) {
  const out = { snacks: [] as [string, string][], only: 0 };
  const deps: DeleteAccountDeps = {
    client,
    askDelete: async () => answer,
    isShown: () => true,
    // `void` drops the new length that push returns, so the callback yields undefined.
    snack: (text, tone) => void out.snacks.push([text, tone]),
    leaveOnlyAuth: () => void out.only++,
  };
  return { deps, out };
}

/**
 * Gives the user one file in each of the two buckets the deletion has to empty, and returns the
 * avatar's public address for a later fetch.
 */
async function pictureOf(client: SupabaseClient, id: string): Promise<string> {
  // The fixed time becomes part of the file name, `<id>_1700000000000.jpg`, which lets the test
  // look for that exact file on disk.
  const avatar = await new ProfileRepository(client).replaceAvatar(id, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), 1_700_000_000_000);
  const up = await client.storage.from('checkins').upload(`${id}/p1.jpg`, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), { contentType: 'image/jpeg' });
  if (up.error) throw up.error;
  return avatar;
}

describe('_deleteAccountWithConfirm', () => {
  // Only a strict true may delete, so both other answers, undefined and false, are run through the
  // same checks.
  it.each([
    ['dismissed', undefined],
    ['cancelled', false],
  ])('deletes nothing when %s', async (_label, answer) => {
    const u = await signedIn();
    const { deps, out } = deletion(u.client, answer);
    await _deleteAccountWithConfirm(deps);
    expect(out).toEqual({ snacks: [], only: 0 });
    // Asks the database directly, so the answer does not depend on the client's own session or
    // rights.
    expect((await t.db.query(`select 1 from auth.users where id = $1`, [u.id])).rows).toHaveLength(1);
  });

  it('deletes the account with its rows and pictures, keeps another user’s, and leaves /auth alone', async () => {
    setCurrentLang('en');
    const u = await signedIn();
    // The second user gets the same kinds of files; a deletion that ignored the owner would show
    // up in the checks on their avatar below.
    const other = await signedIn();
    const avatar = await pictureOf(u.client, u.id);
    const otherAvatar = await pictureOf(other.client, other.id);
    const { deps, out } = deletion(u.client, true);
    await _deleteAccountWithConfirm(deps);
    expect(out).toEqual({ snacks: [['Account deleted', 'success']], only: 1 });
    // The local sign-out after the deletion has to clear the session kept on the device as well.
    expect((await u.client.auth.getSession()).data.session).toBeNull();
    expect((await t.db.query(`select 1 from public.profiles where id = $1`, [u.id])).rows).toEqual([]);
    expect((await fetch(avatar)).status).toBe(404);
    expect((await fetch(`${t.url}/storage/v1/object/public/checkins/${u.id}/p1.jpg`)).status).toBe(404);
    // Avatar names go on with "_" after the id and check-in names with "/", so one prefix search
    // covers both buckets.
    expect((await t.db.query(`select name from storage.objects where name like $1 || '%'`, [u.id])).rows).toEqual([]);
    // The files went in the same request.
    expect(existsSync(join(t.storageRoot, 'avatars', `${u.id}_1700000000000.jpg`))).toBe(false);
    expect(existsSync(join(t.storageRoot, 'checkins', u.id, 'p1.jpg'))).toBe(false);
    expect(existsSync(join(t.storageRoot, 'avatars', `${other.id}_1700000000000.jpg`))).toBe(true);
    expect((await fetch(otherAvatar)).status).toBe(200);
    // A new client holds no session; the refused password shows that the login itself is gone, not
    // just the profile row.
    const again = await deviceClient(t).auth.signInWithPassword({ email: u.email, password: 'secret-pass-1' });
    expect(again.error?.code).toBe('invalid_credentials');
  });

  it('keeps the user signed in with the friendly text when the call fails', async () => {
    setCurrentLang('en');
    const u = await signedIn();
    // Makes the deletion call fail for everyone on the shared backend, hence the finally block
    // that brings the function back even when an assertion throws.
    t.switches.hideRpc('delete_own_account');
    try {
      const { deps, out } = deletion(u.client, true);
      await _deleteAccountWithConfirm(deps);
      // On a failed call the flow returns before the sign-out, so the user neither leaves the page
      // nor loses the session checked below.
      expect(out.only).toBe(0);
      expect(out.snacks).toEqual([['Something went wrong. Please try again in a minute.', 'error']]);
      expect((await u.client.auth.getSession()).data.session).not.toBeNull();
    } finally {
      t.switches.showRpc('delete_own_account');
    }
  });
});

/**
 * Support-mail dependencies over fakes: `answer` is what opening a link reports, and false leads
 * to the snack bar with the written-out address.
 */
function mail(appInfo = new FakeAppInfo(), answer = true) {
  const openUrl = new FakeOpenUrl();
  openUrl.answer = answer;
  const snacks: [string, string][] = [];
  const deps: SupportMailDeps = { openUrl, appInfo, supportEmail: 'support@zarvel.app', isShown: () => true, snack: (text, tone) => void snacks.push([text, tone]) };
  return { deps, openUrl, snacks };
}

/**
 * Decodes the link's query for comparing texts. URLSearchParams reads "+" as a space too, so this
 * helper cannot tell the two encodings apart; the tests look at the raw link for that.
 */
function query(link: string): URLSearchParams {
  return new URL(link).searchParams;
}

describe('support mail', () => {
  it('opens a mailto: link with the fixed subject, spaces as %20', async () => {
    const m = mail();
    await openSupportEmail(m.deps);
    expect(m.openUrl.opened).toEqual(['mailto:support@zarvel.app?subject=%5BZARVEL%5D%20Priority%20support%20request']);
    expect(query(m.openUrl.opened[0]!).get('subject')).toBe(kSupportSubject);
    // A space becomes %20 and a real plus %2B, so "a b+c" arrives unchanged in a mail app that
    // does not treat "+" as a space.
    expect(mailtoLink('a@b.ru', { subject: 'a b+c' })).toBe('mailto:a@b.ru?subject=a%20b%2Bc');
  });

  it('spells out the address when the link is refused', async () => {
    setCurrentLang('en');
    const m = mail(new FakeAppInfo(), false);
    await openSupportEmail(m.deps);
    expect(m.snacks).toEqual([['Could not open mail. Write to us: support@zarvel.app', 'error']]);
  });

  it('reports a bug without a version as "Bug report " and an empty version line, from a browser', async () => {
    setCurrentLang('en');
    // Null for both values gives an empty version text and the system name "web"; the subject then
    // ends in the space that stands before the version.
    const m = mail(new FakeAppInfo(null, null));
    await openBugReport(m.deps);
    const q = query(m.openUrl.opened[0]!);
    expect(q.get('subject')).toBe('[ZARVEL] Bug report ');
    expect(q.get('body')).toBe('What happened:\n\n\nWhere (screen, place, tour):\n\n\n— — —\nVersion: \nSystem: web\nLanguage: en');
    expect(m.openUrl.opened[0]).not.toContain('+');
  });

  it('writes a Chinese report with the Android version', async () => {
    setCurrentLang('zh');
    // Version and build are joined as "2.1.0 (42)", and the same text appears in the subject and
    // in the body.
    const m = mail(new FakeAppInfo({ version: '2.1.0', build: '42' }, '14'));
    await openBugReport(m.deps);
    const q = query(m.openUrl.opened[0]!);
    expect(q.get('subject')).toBe('[ZARVEL] 错误报告 2.1.0 (42)');
    expect(q.get('body')).toBe('发生了什么：\n\n\n在哪里（页面、地点、游览）：\n\n\n— — —\n版本：2.1.0 (42)\n系统：android 14\n语言：zh');
  });

  it('tells of a refused bug report in the default colour', async () => {
    const m = mail(new FakeAppInfo(), false);
    await openBugReport(m.deps);
    // Compares the tone alone, so the check holds in whichever language the message is written.
    expect(m.snacks[0]?.[1]).toBe('plain');
  });
});
