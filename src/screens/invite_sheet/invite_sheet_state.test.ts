import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLang } from '../../l10n/lang';
import { ReferralResult } from '../../models/referral_result';
import { FakeClipboard } from '../../platform/clipboard/fake';
import { type InviteDeps, InviteSheetState, inviteText, reasonText } from './invite_sheet_state';

afterEach(() => setCurrentLang('ru'));

function sheet(over: Partial<InviteDeps> = {}) {
  const snacks: { text: string; error: boolean }[] = [];
  const shared: string[] = [];
  let moments = 0;
  const clipboard = new FakeClipboard();
  const deps: InviteDeps = {
    ownCode: async () => ({ code: 'AB12CD', failed: false }),
    stats: async () => ({ invited: 2, claimed: false }),
    claim: async () => new ReferralResult(true, '', 'Аня'),
    inviteUrl: (code) => `https://zarvel.test/invite?ref=${code}`,
    share: async (t) => void shared.push(t),
    clipboard,
    snack: (text, error) => void snacks.push({ text, error }),
    goodMoment: () => void moments++,
    ...over,
  };
  return { state: new InviteSheetState(deps, 'Аня'), snacks, shared, clipboard, moments: () => moments };
}

describe('the invite sheet', () => {
  it('loads the own code and counts; a stats reply without numbers shows 0 friends', async () => {
    const { state } = sheet({ stats: async () => ({}) });
    await state.load();
    expect([state.code, state.invited, state.claimed, state.loading, state.link]).toEqual(['AB12CD', 0, false, false, 'https://zarvel.test/invite?ref=AB12CD']);
  });

  it('tells a failed code read apart from signed out', async () => {
    const failed = sheet({ ownCode: async () => ({ code: null, failed: true }) });
    await failed.state.load();
    expect([failed.state.code, failed.state.codeFailed]).toEqual([null, true]);
  });

  it('copies the link and says so', async () => {
    const { state, clipboard, snacks } = sheet();
    await state.load();
    await state.copy();
    expect(clipboard.text).toBe('https://zarvel.test/invite?ref=AB12CD');
    expect(snacks).toEqual([{ text: 'Ссылка скопирована', error: false }]);
  });

  it('applies once while applying; a success counts a good moment, hides the entry and says "Код принят!"', async () => {
    let release: (r: ReferralResult) => void = () => undefined;
    let claims = 0;
    const t = sheet({ claim: () => (claims++, new Promise((r) => (release = r))) });
    await t.state.load();
    t.state.setEntry(' xy12 ');
    const first = t.state.apply();
    void t.state.apply();
    expect([claims, t.state.applying]).toEqual([1, true]);
    release(new ReferralResult(true, '', ''));
    await first;
    expect([t.moments(), t.state.claimed, t.state.applying]).toEqual([1, true, false]);
    expect(t.snacks.at(-1)).toEqual({ text: 'Код принят!', error: false });
  });

  it('does nothing for a blank entry, and words a refusal', async () => {
    let claims = 0;
    const t = sheet({ claim: async () => (claims++, new ReferralResult(false, 'self', '')) });
    t.state.setEntry('   ');
    await t.state.apply();
    expect(claims).toBe(0);
    t.state.setEntry('AB12CD');
    await t.state.apply();
    expect(t.snacks.at(-1)).toEqual({ text: 'Это ваш собственный код', error: true });
  });

  it.each<[string, string, string, string]>([
    ['already', 'Код друга уже применён на этом аккаунте', 'A friend code was already used on this account', '此账号已使用过好友码'],
    ['not_found', 'Такого кода нет. Проверьте буквы', 'No such code. Check the letters', '没有这个码，请检查'],
    ['self', 'Это ваш собственный код', 'That is your own code', '这是你自己的码'],
    ['device_used', 'На этом телефоне код друга уже применяли', 'A friend code was already used on this phone', '此手机已使用过好友码'],
    ['old_account', 'Код друга работает только для новых аккаунтов', 'Friend codes work for new accounts only', '好友码仅适用于新账号'],
    ['auth', 'Сначала войдите в аккаунт', 'Sign in first', '请先登录'],
    ['empty', 'Не получилось. Попробуйте позже', 'Something went wrong. Try later', '失败了，请稍后再试'],
    ['whatever', 'Не получилось. Попробуйте позже', 'Something went wrong. Try later', '失败了，请稍后再试'],
  ])('words the reason %s in three languages', (reason, ru, en, zh) => {
    const texts = (['ru', 'en', 'zh'] as const).map((l) => (setCurrentLang(l), reasonText(reason)));
    expect(texts).toEqual([ru, en, zh]);
  });

  it('builds the invitation with the sender in brackets, and without them for an empty name', async () => {
    expect(inviteText('Аня', 'https://zarvel.test/invite?ref=AB')).toBe('Пойдём гулять с ZARVEL (Аня): карта мест, ИИ-гид и аудиоэкскурсии, которые ведут сами. https://zarvel.test/invite?ref=AB');
    expect(inviteText('', 'L')).toBe('Пойдём гулять с ZARVEL: карта мест, ИИ-гид и аудиоэкскурсии, которые ведут сами. L');
    const t = sheet();
    await t.state.load();
    await t.state.sendInvite();
    expect(t.shared).toEqual(['Пойдём гулять с ZARVEL (Аня): карта мест, ИИ-гид и аудиоэкскурсии, которые ведут сами. https://zarvel.test/invite?ref=AB12CD']);
  });
});

describe('the app’s invite sheet ports', () => {
  it('count an accepted code as a good moment for the review prompt, without asking', async () => {
    const { Prefs, PrefsStore } = await import('../../platform/prefs');
    const { FakePrefsBackend } = await import('../../platform/prefs/fake');
    const { ReviewPromptService } = await import('../../services/review_prompt_service');
    const { createInviteDeps } = await import('./show_invite_sheet');
    const backend = new FakePrefsBackend().put('review_moments', 'int', 2);
    Prefs.setBackend(() => backend);
    let asked = 0;
    ReviewPromptService.configure({ prefs: () => PrefsStore.open(backend), showRateSheet: async () => void asked++ });
    try {
      createInviteDeps().goodMoment();
      await new Promise((r) => setTimeout(r, 20));
      expect([backend.stored('review_moments'), asked]).toEqual([3, 0]);
    } finally {
      ReviewPromptService.resetForTests();
      Prefs.resetForTests();
    }
  });
});
