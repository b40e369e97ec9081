import { afterEach, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { type LangCode, setCurrentLang } from '../l10n/lang';
import { isValidNickname, nicknameRuleText, nicknameTakenText } from './nickname';

afterEach(() => setCurrentLang('ru'));

describe('isValidNickname', () => {
  it.each([
    ['anna_walks', true],
    [' Taken.Nick ', true],
    ['ab', false],
    ['a'.repeat(21), false],
    ['<b>bold</b> 😀 a b', false],
    ['анна', false],
  ])('%j follows the rule: %s', (nick, ok) => {
    expect(isValidNickname(nick)).toBe(ok);
  });
});

describe('the account texts in the three languages', () => {
  it.each<[LangCode, string, string, string]>([
    ['ru', '3–20 символов: латиница, цифры, точка и _', 'Этот ник уже занят', 'Позвать гулять'],
    ['en', '3–20 chars: latin letters, digits, . and _', 'This nickname is taken', 'Invite a friend'],
    ['zh', '3–20 个字符：拉丁字母、数字、. 和 _', '该昵称已被占用', '邀请好友'],
  ])('%s: the nickname rule, a taken nickname and the tour invite tooltip', (lang, rule, taken, invite) => {
    setCurrentLang(lang);
    expect([nicknameRuleText(), nicknameTakenText(), lookupAppLocalizations(lang).tourInvite]).toEqual([rule, taken, invite]);
  });
});
