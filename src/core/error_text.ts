import { tr3 } from '../l10n/lang';

// Turns any caught error into one short sentence for the user, in the current language, so
// screens never show raw exception text. It knows the backend client's error kinds (auth,
// database, storage, edge function) and the browser's network failures.

type Text = readonly [ru: string, en: string, zh: string];

const T = {
  net: ['Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.', 'No connection to the server. Check your internet and try again.', '无法连接服务器，请检查网络后重试。'],
  generic: ['Что-то пошло не так. Попробуйте ещё раз через минуту.', 'Something went wrong. Please try again in a minute.', '出了点问题，请稍后重试。'],
  tooMany: ['Слишком много попыток. Подождите минуту и попробуйте снова.', 'Too many attempts. Wait a minute and try again.', '尝试次数过多，请稍等一分钟再试。'],
  fileTooLarge: ['Файл слишком большой.', 'The file is too large.', '文件过大。'],
  uploadFailed: ['Не удалось загрузить файл. Попробуйте ещё раз.', 'Could not upload the file. Please try again.', '文件上传失败，请重试。'],
  alreadyExists: ['Такая запись уже есть.', 'This already exists.', '该记录已存在。'],
  noAccess: ['Нет доступа. Войдите в аккаунт.', 'No access. Please sign in.', '没有权限，请先登录。'],
  relatedMissing: ['Связанная запись не найдена. Обновите экран.', 'Related item not found. Refresh the screen.', '找不到关联记录，请刷新页面。'],
  sessionExpired: ['Сессия устарела. Войдите в аккаунт заново.', 'Your session has expired. Please sign in again.', '登录已过期，请重新登录。'],
  wrongCredentials: ['Неверный email или пароль.', 'Wrong email or password.', '邮箱或密码错误。'],
  emailNotConfirmed: ['Email ещё не подтверждён. Введите код из письма.', 'Email is not confirmed yet. Enter the code from the email.', '邮箱尚未验证，请输入邮件中的验证码。'],
  alreadyRegistered: ['Этот email уже зарегистрирован — войдите в аккаунт.', 'This email is already registered — please sign in.', '该邮箱已注册，请直接登录。'],
  weakPassword: ['Слишком простой пароль: минимум 6 символов, лучше с цифрами и буквами.', 'Password is too weak: at least 6 characters, ideally letters and digits.', '密码过于简单：至少 6 个字符，最好包含字母和数字。'],
  samePassword: ['Новый пароль совпадает со старым.', 'The new password is the same as the old one.', '新密码与旧密码相同。'],
  badCode: ['Код неверный или устарел. Запросите новый.', 'The code is wrong or expired. Request a new one.', '验证码错误或已过期，请重新获取。'],
  badEmail: ['Проверьте адрес email — в нём ошибка.', 'Check the email address — it looks wrong.', '请检查邮箱地址，格式有误。'],
  signupDisabled: ['Регистрация временно недоступна.', 'Sign-up is temporarily unavailable.', '注册暂时不可用。'],
  noAccount: ['Аккаунт с таким email не найден.', 'No account with this email.', '未找到使用该邮箱的账号。'],
  emailSendFailed: ['Не удалось отправить письмо. Попробуйте через минуту.', 'Could not send the email. Try again in a minute.', '邮件发送失败，请稍后重试。'],
} as const satisfies Record<string, Text>;

function say(t: Text): string {
  return tr3(t[0], t[1], t[2]);
}

const _net = (): string => say(T.net);
const _generic = (): string => say(T.generic);
const _tooMany = (): string => say(T.tooMany);

type Obj = Record<string, unknown>;

function isObj(e: unknown): e is Obj {
  return typeof e === 'object' && e !== null;
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

// What the browser, Node and the backend client say when a request never reached the server.
const TRANSPORT_WORDS = ['failed to fetch', 'load failed', 'fetch failed', 'networkerror', 'network request failed'];

function saysTransport(message: string): boolean {
  const m = message.toLowerCase();
  return TRANSPORT_WORDS.some((w) => m.includes(w));
}

/** The platform's socket, time-out and TLS failures, in the forms fetch and the backend client give them. */
function isTransportError(e: unknown): boolean {
  if (!isObj(e)) return false;
  const name = str(e.name);
  if (name === 'AbortError' || name === 'TimeoutError') return true;
  if (name === 'AuthRetryableFetchError' || name === 'FunctionsFetchError') return true;
  if (name === 'TypeError' && saysTransport(str(e.message))) return true;
  // Our own transport errors carry a `kind`.
  const kind = str(e.kind);
  return kind === 'offline' || kind === 'timeout';
}

function isAuthError(e: unknown): e is Obj {
  return isObj(e) && (e.__isAuthError === true || /^Auth\w*Error$/.test(str(e.name)));
}

function isStorageError(e: unknown): e is Obj {
  return isObj(e) && (e.__isStorageError === true || /^Storage\w*Error$/.test(str(e.name)));
}

function isFunctionsError(e: unknown): e is Obj {
  return isObj(e) && /^Functions\w*Error$/.test(str(e.name));
}

/** A database error: `PostgrestError`, or the plain `{ code, message, details, hint }` the client returns. */
function isPostgrestError(e: unknown): e is Obj {
  if (!isObj(e)) return false;
  if (str(e.name) === 'PostgrestError') return true;
  return typeof e.code === 'string' && typeof e.message === 'string' && 'details' in e && 'hint' in e;
}

function functionsStatus(e: Obj): number | null {
  const ctx = e.context;
  if (isObj(ctx) && typeof ctx.status === 'number') return ctx.status;
  return typeof e.status === 'number' ? e.status : null;
}

/** The user text for a database error, by its SQLSTATE or REST-layer code. */
function _postgrest(e: Obj): string {
  const code = str(e.code);
  const message = str(e.message);
  // The client reports a request that never got through as a database error with no code,
  // its message led by the fetch failure's name (ours: a time-out or transport error).
  if (code === '' && (saysTransport(message) || /^(TimeoutError|TransportError|AbortError):/.test(message))) return _net();
  if (code === '23505') return say(T.alreadyExists);
  if (code === '42501' || code === 'PGRST301') return say(T.noAccess);
  if (code === '23503') return say(T.relatedMissing);
  if (message.toLowerCase().includes('jwt')) return say(T.sessionExpired);
  return _generic();
}

/** The user text for an authentication error, by its code, message words and status. */
function _auth(e: Obj): string {
  const code = str(e.code).toLowerCase();
  const msg = str(e.message).toLowerCase();
  const status = str(e.status);
  const rule = (...codes: string[]) => codes.some((c) => code === c || msg.includes(c.replaceAll('_', ' ')));
  const says = (...words: string[]) => words.some((w) => msg.includes(w));

  if (rule('invalid_credentials') || says('invalid login credentials')) return say(T.wrongCredentials);
  if (rule('email_not_confirmed')) return say(T.emailNotConfirmed);
  if (rule('user_already_exists', 'email_exists') || says('already registered')) return say(T.alreadyRegistered);
  if (rule('weak_password') || says('password should be')) return say(T.weakPassword);
  if (rule('same_password')) return say(T.samePassword);
  if (rule('otp_expired') || says('token has expired', 'invalid otp')) return say(T.badCode);
  if (rule('email_address_invalid') || says('invalid format', 'unable to validate email')) return say(T.badEmail);
  if (rule('over_email_send_rate_limit', 'over_request_rate_limit') || says('rate limit', 'security purposes') || status === '429')
    return _tooMany();
  if (rule('signup_disabled')) return say(T.signupDisabled);
  if (rule('user_not_found')) return say(T.noAccount);
  if (rule('session_not_found', 'refresh_token_not_found') || says('jwt')) return say(T.sessionExpired);
  if (says('smtp', 'sending', 'confirmation email')) return say(T.emailSendFailed);
  if (says('network', 'connection', 'socket')) return _net();
  return _generic();
}

const NET_WORDS = ['socketexception', 'failed host lookup', 'connection', 'network', 'timeout', 'clientexception'];

/** One short sentence for the user about any caught error, in the current language. Never throws. */
export function friendlyError(e: unknown): string {
  try {
    if (isTransportError(e)) return _net();
    if (isAuthError(e)) return _auth(e);
    if (isPostgrestError(e)) return _postgrest(e);
    if (isStorageError(e)) return str(e.status) === '413' || str(e.statusCode) === '413' ? say(T.fileTooLarge) : say(T.uploadFailed);
    if (isFunctionsError(e)) return functionsStatus(e) === 429 ? _tooMany() : _generic();
    if (e === null || e === undefined) return _generic();
    const text = (e instanceof Error ? `${e.name}: ${e.message}` : String(e)).toLowerCase();
    if (NET_WORDS.some((w) => text.includes(w)) || saysTransport(text)) return _net();
    return _generic();
  } catch {
    return _generic();
  }
}
