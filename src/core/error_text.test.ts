import { AuthApiError, AuthRetryableFetchError, FunctionsFetchError, FunctionsHttpError, PostgrestError, StorageApiError } from '@supabase/supabase-js';
import { StorageUnknownError } from '@supabase/storage-js';
import { afterEach, describe, expect, it } from 'vitest';
import { type LangCode, setCurrentLang } from '../l10n/lang';
import { friendlyError } from './error_text';

afterEach(() => setCurrentLang('ru'));

const NET = ['Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.', 'No connection to the server. Check your internet and try again.', '无法连接服务器，请检查网络后重试。'];
const GENERIC = ['Что-то пошло не так. Попробуйте ещё раз через минуту.', 'Something went wrong. Please try again in a minute.', '出了点问题，请稍后重试。'];
const TOO_MANY = ['Слишком много попыток. Подождите минуту и попробуйте снова.', 'Too many attempts. Wait a minute and try again.', '尝试次数过多，请稍等一分钟再试。'];
const WRONG = ['Неверный email или пароль.', 'Wrong email or password.', '邮箱或密码错误。'];
const NO_ACCESS = ['Нет доступа. Войдите в аккаунт.', 'No access. Please sign in.', '没有权限，请先登录。'];
const EXPIRED = ['Сессия устарела. Войдите в аккаунт заново.', 'Your session has expired. Please sign in again.', '登录已过期，请重新登录。'];
const UPLOAD = ['Не удалось загрузить файл. Попробуйте ещё раз.', 'Could not upload the file. Please try again.', '文件上传失败，请重试。'];
const TOO_LARGE = ['Файл слишком большой.', 'The file is too large.', '文件过大。'];
const SEND = ['Не удалось отправить письмо. Попробуйте через минуту.', 'Could not send the email. Try again in a minute.', '邮件发送失败，请稍后重试。'];
const EXISTS = ['Такая запись уже есть.', 'This already exists.', '该记录已存在。'];
const RELATED = ['Связанная запись не найдена. Обновите экран.', 'Related item not found. Refresh the screen.', '找不到关联记录，请刷新页面。'];
const CODE = ['Код неверный или устарел. Запросите новый.', 'The code is wrong or expired. Request a new one.', '验证码错误或已过期，请重新获取。'];
const NOT_CONFIRMED = ['Email ещё не подтверждён. Введите код из письма.', 'Email is not confirmed yet. Enter the code from the email.', '邮箱尚未验证，请输入邮件中的验证码。'];

const pg = (code: string, message = 'x') => new PostgrestError({ code, message, details: '', hint: '' });
const domError = (name: string) => Object.assign(new Error('aborted'), { name });

const cases: [string, unknown, string[]][] = [
  ['null', null, GENERIC],
  ['invalid credentials by code', new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'), WRONG],
  ['invalid credentials by message, any case', new AuthApiError('INVALID LOGIN CREDENTIALS', 400, undefined), WRONG],
  ['email not confirmed by message words', new AuthApiError('Email not confirmed', 400, undefined), NOT_CONFIRMED],
  ['an e-mail rate limit', new AuthApiError('email rate limit exceeded', 400, undefined), TOO_MANY],
  ['status 429 alone', new AuthApiError('slow down', 429, undefined), TOO_MANY],
  ['an error sending the confirmation email', new AuthApiError('Error sending confirmation email', 500, undefined), SEND],
  ['an expired code', new AuthApiError('Token has expired or is invalid', 403, 'otp_expired'), CODE],
  ['an auth JWT problem', new AuthApiError('invalid JWT: token is expired', 401, 'bad_jwt'), EXPIRED],
  ['an auth request that never left', new AuthRetryableFetchError('Failed to fetch', 0), NET],
  ['row-level security', pg('42501', 'new row violates row-level security policy for table "x"'), NO_ACCESS],
  ['42501 even when the message mentions a token', pg('42501', 'JWT token rejected'), NO_ACCESS],
  ['PGRST301', pg('PGRST301', 'JWT expired'), NO_ACCESS],
  ['a database JWT error', pg('PGRST303', 'JWT expired'), EXPIRED],
  ['a unique violation', pg('23505'), EXISTS],
  ['a foreign-key violation', pg('23503'), RELATED],
  ['a database request that never left', pg('', 'TypeError: Failed to fetch'), NET],
  ['a storage upload failure', new StorageApiError('upload failed', 500, '500'), UPLOAD],
  ['a storage error with no status', new StorageUnknownError('lost', new Error('x')), UPLOAD],
  ['a storage file too large', new StorageApiError('Payload too large', 413, '413'), TOO_LARGE],
  ['functions 500', new FunctionsHttpError(new Response('', { status: 500 })), GENERIC],
  ['functions 429', new FunctionsHttpError(new Response('', { status: 429 })), TOO_MANY],
  ['functions fetch failure', new FunctionsFetchError(new TypeError('Failed to fetch')), NET],
  ['fetch failure in Chromium', new TypeError('Failed to fetch'), NET],
  ['fetch failure in Safari', new TypeError('Load failed'), NET],
  ['fetch failure in Firefox', new TypeError('NetworkError when attempting to fetch resource.'), NET],
  ['an aborted request', domError('AbortError'), NET],
  ['a time-out', domError('TimeoutError'), NET],
  ['a plain error mentioning Connection', new Error('Connection reset by peer'), NET],
  ['a plain text with a timeout', 'request timeout', NET],
  ['a format error', new SyntaxError('Unexpected token < in JSON'), GENERIC],
  ['an unknown object', { weird: true }, GENERIC],
];

describe('friendlyError', () => {
  describe.each([
    ['ru', 0],
    ['en', 1],
    ['zh', 2],
  ] as const)('in %s', (lang, i) => {
    it.each(cases)('%s', (_label, error, texts) => {
      setCurrentLang(lang as LangCode);
      expect(friendlyError(error)).toBe(texts[i]);
    });
  });

  it('follows a language change on the next call', () => {
    const error = new TypeError('Failed to fetch');
    setCurrentLang('en');
    expect(friendlyError(error)).toBe(NET[1]);
    setCurrentLang('zh');
    expect(friendlyError(error)).toBe(NET[2]);
  });
});
