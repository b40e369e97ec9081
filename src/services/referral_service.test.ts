/*
 * Runs ReferralService against a fake preference backend and a scripted Supabase client. A test
 * that touches the service's ports first calls install, which points them at the fakes and hands
 * back the requests sent, so it can check both the answer and that nothing reached the backend.
 * The ports are static and are put back after each test, while a new preference backend is made
 * before each one. Within one test the stored id or pending code carries over from call to call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrefKeys } from '../core/pref_keys';
import { FakePrefsBackend } from '../platform/prefs/fake';
import { PrefsStore } from '../platform/prefs';
import { FakeSecureRandom } from '../platform/secure_random/fake';
import { type Script, scriptedClient } from '../../tests/helpers/social';
import { ReferralService } from './referral_service';

let backend: FakePrefsBackend;

/**
 * Overrides getSession on the scripted client, because the service asks for the session before any
 * request; signedIn false yields a null session.
 */
function install(script: Script, signedIn = true) {
  const { client, sent } = scriptedClient(script);
  const session = signedIn ? { user: { id: 'u1' } } : null;
  Object.assign(client.auth, { getSession: async () => ({ data: { session }, error: null }) });
  ReferralService.configure({ client: () => client, prefs: () => PrefsStore.open(backend), random: new FakeSecureRandom([0, 1, 171, 255]) });
  return sent;
}

beforeEach(() => {
  backend = new FakePrefsBackend();
});
afterEach(() => ReferralService.resetForTests());

describe('ReferralService', () => {
  it.each([
    [' ab-12 cd ', 'AB12CD'],
    ['abcdefghijklmnop', 'ABCDEFGHIJKL'],
    ['код7xy', '7XY'],
  ])('normalizes %j to %s', (text, code) => {
    expect(ReferralService.normalize(text)).toBe(code);
  });

  // The blank case is signed in, so its answer can come only from the cleaned code being empty.
  it.each([
    ['an empty code', ' -- ', true, 'empty'],
    ['nobody signed in', 'ABC123', false, 'auth'],
  ])('answers %s without asking the backend', async (_label, code, signedIn, reason) => {
    const sent = install(() => undefined, signedIn);
    expect((await ReferralService.claim(code)).reason).toBe(reason);
    expect(sent).toEqual([]);
  });

  it('claims with the cleaned code and the installation id', async () => {
    const sent = install(() => ({ body: { ok: true, reason: '', inviter_name: 'Аня' } }));
    const result = await ReferralService.claim('abc-123');
    expect([result.ok, result.inviterName]).toEqual([true, 'Аня']);
    expect(sent[0]!.body).toEqual({ p_code: 'ABC123', p_device: expect.stringMatching(/^[0-9a-f]{32}$/) });
  });

  // Only the boolean true counts, as claim compares ok strictly.
  it('counts a reply whose ok is the text "true" as refused', async () => {
    install(() => ({ body: { ok: 'true', reason: 'x' } }));
    expect((await ReferralService.claim('ABC')).ok).toBe(false);
  });

  it('makes the installation id once: 32 lower-case hex digits', async () => {
    install(() => undefined);
    const id = await ReferralService.installId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // Bytes 0, 1, 171, 255 become 00, 01, ab, ff; the first two would lose a digit without
    // padding.
    expect(id.startsWith('0001abff')).toBe(true);
    expect(await ReferralService.installId()).toBe(id);
    expect(backend.stored(PrefKeys.zarvelInstallId.name)).toBe(id);
  });

  // A refusal is an answer and drops the code; status 500 ends as reason error, which keeps it for
  // another try.
  it.each([
    ['not_found', { body: { ok: false, reason: 'not_found' } }, null],
    ['error', { status: 500 }, 'ABC123'],
  ])('claimPending after %s leaves the code %s', async (_reason, answer, left) => {
    install(() => answer);
    await ReferralService.storePending('abc-123');
    await ReferralService.claimPending();
    expect(await ReferralService.pending()).toBe(left);
  });

  it('keeps the pending code while nobody is signed in', async () => {
    const sent = install(() => undefined, false);
    await ReferralService.storePending('abc123');
    expect(await ReferralService.claimPending()).toBeNull();
    expect(await ReferralService.pending()).toBe('ABC123');
    expect(sent).toEqual([]);
  });

  it('answers zero friends for a stats reply that is not an object, and tells a failed code read', async () => {
    // An array is not a JSON map, so stats falls back to zeros.
    install((r) => (r.path === 'rpc/my_referral_stats' ? { body: [3] } : { status: 500 }));
    expect(await ReferralService.stats()).toEqual({ invited: 0, claimed: false });
    expect(await ReferralService._ownCode()).toEqual({ code: null, failed: true });
    expect(await ReferralService.myCode()).toBeNull();
  });
});
