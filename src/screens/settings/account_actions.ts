import type { SupabaseClient } from '@supabase/supabase-js';
import { friendlyError } from '../../core/error_text';
import { Log, errorText } from '../../core/log';
import { currentLang, tr3 } from '../../l10n/lang';
import type { AppInfo } from '../../platform/app_info';
import type { OpenUrl } from '../../platform/open_url';

// The settings screen's actions that leave the app: deleting the account on the backend, and
// mail to support (a plain request or a bug report with the version, system and language).

/** What the deletion needs of the settings screen. */
export interface DeleteAccountDeps {
  readonly client: SupabaseClient;
  /** The dark confirmation dialog: true only on its red button (false or undefined otherwise). */
  readonly askDelete: () => Promise<boolean | undefined>;
  /** True while the settings screen is still shown. */
  readonly isShown: () => boolean;
  readonly snack: (text: string, tone: 'success' | 'error') => void;
  /** Leaves the sign-in screen as the only page. */
  readonly leaveOnlyAuth: () => void;
}

/** The texts of the deletion dialog, in the current language. */
export function deleteDialogTexts(): { title: string; message: string; cancel: string; confirm: string } {
  return {
    title: tr3('Удалить аккаунт?', 'Delete account?', '删除账户？'),
    message: tr3(
      'Ваш аккаунт и все связанные данные будут удалены безвозвратно. Это действие нельзя отменить.',
      'Your account and all associated data will be permanently deleted. This action cannot be undone.',
      '您的账户及所有相关数据将被永久删除。此操作无法撤销。',
    ),
    cancel: tr3('Отмена', 'Cancel', '取消'),
    confirm: tr3('Удалить аккаунт', 'Delete account', '删除账户'),
  };
}

/** Asks in the dark dialog, then deletes the account; a dismissal or "Cancel" deletes nothing. */
export async function _deleteAccountWithConfirm(deps: DeleteAccountDeps): Promise<void> {
  const answer = await deps.askDelete();
  if (answer !== true || !deps.isShown()) return;
  await _deleteAccount(deps);
}

/** Deletes the signed-in user's account with their rows and pictures, signs out, and leaves for `/auth`. */
export async function _deleteAccount(deps: DeleteAccountDeps): Promise<void> {
  try {
    const { data, error } = await deps.client.rpc('delete_own_account');
    if (error) throw error;
    // A backend that answers false has deleted nothing.
    if (data === false) throw new Error('delete_own_account answered false');
  } catch (e) {
    Log.debug(`❌ Аккаунт не удалён: ${errorText(e)}`);
    if (deps.isShown()) deps.snack(friendlyError(e), 'error');
    return;
  }
  try {
    await deps.client.auth.signOut({ scope: 'local' });
  } catch (e) {
    Log.debug(`⚠️ Выход после удаления: ${errorText(e)}`);
  }
  if (!deps.isShown()) return;
  deps.snack(tr3('Аккаунт удалён', 'Account deleted', '账户已删除'), 'success');
  deps.leaveOnlyAuth();
}

/** What the support mail needs. */
export interface SupportMailDeps {
  readonly openUrl: OpenUrl;
  readonly appInfo: AppInfo;
  readonly supportEmail: string;
  readonly isShown: () => boolean;
  /** A red snack bar for the request, the default colour for the bug report. */
  readonly snack: (text: string, tone: 'error' | 'plain') => void;
}

/** The fixed subject of a support request, the same in every language. */
export const kSupportSubject = '[ZARVEL] Priority support request';

/** A `mailto:` link with its query encoded as URI components (spaces as %20, never "+"). */
export function mailtoLink(address: string, query: Readonly<Record<string, string>>): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return `mailto:${address}${q ? `?${q}` : ''}`;
}

async function openMail(deps: SupportMailDeps, link: string, tone: 'error' | 'plain'): Promise<void> {
  let opened = false;
  try {
    opened = await deps.openUrl.open(link);
  } catch (e) {
    Log.debug(`❌ Почта не открыта: ${errorText(e)}`);
  }
  if (!opened && deps.isShown()) deps.snack(tr3('Не удалось открыть почту. Напишите нам: ', 'Could not open mail. Write to us: ', '无法打开邮箱。请写信给我们：') + deps.supportEmail, tone);
}

/** Opens the mail app with a support request. */
export async function openSupportEmail(deps: SupportMailDeps): Promise<void> {
  await openMail(deps, mailtoLink(deps.supportEmail, { subject: kSupportSubject }), 'error');
}

async function versionText(appInfo: AppInfo): Promise<string> {
  try {
    const v = await appInfo.read();
    return v ? `${v.version} (${v.build})` : '';
  } catch {
    return '';
  }
}

async function systemText(appInfo: AppInfo): Promise<string> {
  try {
    const os = await appInfo.osVersion();
    return os === null ? 'web' : `android ${os}`;
  } catch {
    return 'web';
  }
}

/** The bug report's subject and body, in the current language. */
export async function bugReport(appInfo: AppInfo): Promise<{ subject: string; body: string }> {
  const version = await versionText(appInfo);
  const system = await systemText(appInfo);
  const lang = currentLang();
  const lines = [
    tr3('Что случилось:', 'What happened:', '发生了什么：'),
    '',
    '',
    tr3('Где (экран, место, экскурсия):', 'Where (screen, place, tour):', '在哪里（页面、地点、游览）：'),
    '',
    '',
    '— — —',
    tr3('Версия: ', 'Version: ', '版本：') + version,
    tr3('Система: ', 'System: ', '系统：') + system,
    tr3('Язык: ', 'Language: ', '语言：') + lang,
  ];
  return { subject: `[ZARVEL] ${tr3('Ошибка', 'Bug report', '错误报告')} ${version}`, body: lines.join('\n') };
}

/** Opens the mail app with a bug report filled in. */
export async function openBugReport(deps: SupportMailDeps): Promise<void> {
  const { subject, body } = await bugReport(deps.appInfo);
  await openMail(deps, mailtoLink(deps.supportEmail, { subject, body }), 'plain');
}
