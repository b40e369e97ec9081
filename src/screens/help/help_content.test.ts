/*
 * Checks that the help texts follow the current language while the mail subject and the site's
 * help path stay the same. The language is global state, so a case sets it before it builds the
 * texts, which are translated at call time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLang } from '../../l10n/lang';
import { mailtoLink } from '../settings/account_actions';
import { helpQuestions, helpSiteUrl, helpSteps, kHelpMailSubject } from './help_content';

afterEach(() => setCurrentLang('ru'));

describe('help content', () => {
  it.each([
    ['ru', '1. Нажмите на метку', 'Как отметиться у места?'],
    ['en', '1. Tap a pin', 'How do I check in?'],
    ['zh', '1. 点击标记', '如何在地点打卡？'],
  ] as const)('in %s: three numbered steps and eight questions', (lang, first, question) => {
    setCurrentLang(lang);
    const steps = helpSteps();
    expect(steps.map((s) => s.title.slice(0, 3))).toEqual(['1. ', '2. ', '3. ']);
    expect(steps[0]?.title).toBe(first);
    expect(helpQuestions()).toHaveLength(8);
    expect(helpQuestions()[0]?.question).toBe(question);
  });

  it('mails with the same subject in every language, and the site help is /support', () => {
    setCurrentLang('zh');
    // The space in the subject must arrive as %20, because mail programs may show a form-style
    // plus sign literally.
    expect(mailtoLink('support@zarvel.app', { subject: kHelpMailSubject })).toBe('mailto:support@zarvel.app?subject=ZARVEL%20support');
    expect(helpSiteUrl('https://zarvel.app/')).toBe('https://zarvel.app/support');
  });
});
