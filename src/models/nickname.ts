import { tr3 } from '../l10n/lang';

// The nickname rule, one for the sign-up form and the profile's nickname sheet, and its texts.

/** 3–20 Latin letters, digits, "_" and "."; stored without "@", in the letter case typed. */
export const kNicknamePattern = /^[A-Za-z0-9_.]{3,20}$/;

/** True when the trimmed text follows the nickname rule. */
export function isValidNickname(text: string): boolean {
  return kNicknamePattern.test(text.trim());
}

/** The text for a nickname that breaks the rule. */
export function nicknameRuleText(): string {
  return tr3('3–20 символов: латиница, цифры, точка и _', '3–20 chars: latin letters, digits, . and _', '3–20 个字符：拉丁字母、数字、. 和 _');
}

/** The text for a nickname another user has. */
export function nicknameTakenText(): string {
  return tr3('Этот ник уже занят', 'This nickname is taken', '该昵称已被占用');
}
