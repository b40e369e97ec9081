import { cssColor } from './color';
import { AlertDialog, showDialog } from './dialog';
import { kDestructiveRed } from './zarvel_theme';
import { tr3 } from '../l10n/lang';

/** What the confirmation asks. */
export interface ConfirmOptions {
  title: string;
  message: string;
  /** The confirm button's text. */
  confirm: string;
  /** Paints the confirm button red, for destructive actions. */
  destructive?: boolean;
}

/** Asks before an action; true only when the user pressed the confirm button. */
export async function kConfirm({ title, message, confirm, destructive = false }: ConfirmOptions): Promise<boolean> {
  const result = await showDialog<boolean>({
    builder: (close) => (
      <AlertDialog
        title={title}
        content={message}
        actionsPadding="0 16px 16px 16px"
        actions={
          <div style={{ display: 'flex', gap: 10, width: '100%' }}>
            <button type="button" className="z-button z-button-outlined" style={{ flex: 1 }} onClick={() => close(false)}>
              {tr3('Отмена', 'Cancel', '取消')}
            </button>
            <button
              type="button"
              className="z-button z-button-elevated"
              style={{ flex: 1, ...(destructive ? { background: cssColor(kDestructiveRed) } : {}) }}
              onClick={() => close(true)}
            >
              {confirm}
            </button>
          </div>
        }
      />
    ),
  });
  return result === true;
}
