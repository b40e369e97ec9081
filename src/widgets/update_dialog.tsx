import { AlertDialog, showDialog } from '../core/dialog';
import { tr3 } from '../l10n/lang';

// The theme has no text-button class; this is its look: no fill, no outline, primary text.
const kTextButton = { background: 'transparent', border: 'none', color: 'var(--z-primary)' } as const;

/** What the update dialog shows and does. */
export interface UpdateDialogOptions {
  /** The installed build is no longer supported: the dialog cannot be dismissed. */
  readonly forced: boolean;
  /** The newest version's name, shown in the body. */
  readonly latest: string;
  /** Opens the download; not awaited. */
  readonly onDownload: () => void;
}

/** The update dialog's title. */
export function updateTitle(): string {
  return tr3('Доступна новая версия', 'New version available', '有新版本可用');
}

/** The update dialog's body. */
export function updateBody(forced: boolean, latest: string): string {
  return forced
    ? tr3(
        `Версия ${latest}. Эта версия приложения больше не поддерживается — обновите, чтобы продолжить.`,
        `Version ${latest}. This version of the app is no longer supported. Please update to continue.`,
        `版本 ${latest}。当前版本已不再支持，请更新后继续使用。`,
      )
    : tr3(`Версия ${latest}: новые экскурсии и исправления.`, `Version ${latest}: new tours and fixes.`, `版本 ${latest}：新增导览和问题修复。`);
}

/**
 * Shows the update dialog on the root navigator; resolves when it closes. A forced one offers
 * only Download, ignores taps outside and the back action, and never closes.
 */
export function showUpdateDialog({ forced, latest, onDownload }: UpdateDialogOptions): Promise<void> {
  return showDialog<void>({
    barrierDismissible: !forced,
    backDismissible: !forced,
    builder: (close) => (
      <AlertDialog
        title={updateTitle()}
        content={updateBody(forced, latest)}
        actions={
          <>
            {forced ? null : (
              <button type="button" className="z-button" style={kTextButton} onClick={() => close()}>
                {tr3('Позже', 'Later', '稍后')}
              </button>
            )}
            <button
              type="button"
              className="z-button z-button-elevated"
              onClick={() => {
                onDownload();
                if (!forced) close();
              }}
            >
              {tr3('Скачать', 'Download', '下载')}
            </button>
          </>
        }
      />
    ),
  }).then(() => undefined);
}
