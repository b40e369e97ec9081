import { type ReactNode, createContext, useContext, useId, useState } from 'react';
import { ModalFrame } from './modal_frame';
import { type ModalLayerProps, requireNavigator } from './navigator';

/** Options of `showDialog`. */
export interface DialogOptions<T> {
  /** The dialog's content; `close` closes this dialog with a value. */
  readonly builder: (close: (result?: T) => void) => ReactNode;
  /** A tap outside closes the dialog (with undefined). */
  readonly barrierDismissible?: boolean;
  /** The back action closes the dialog (with undefined); false keeps it, as a forced update needs. */
  readonly backDismissible?: boolean;
  /** The barrier's CSS colour; black at 54 % when absent. */
  readonly barrierColor?: string;
  /** The panel's CSS background; the theme's card colour when absent ("transparent" for content that draws its own). */
  readonly backgroundColor?: string;
}

/** Shows a modal dialog on the root navigator; resolves with the value it is closed with, or undefined when dismissed. */
export function showDialog<T = unknown>({
  builder,
  barrierDismissible = true,
  backDismissible = true,
  barrierColor,
  backgroundColor,
}: DialogOptions<T>): Promise<T | undefined> {
  try {
    const nav = requireNavigator('showDialog');
    return nav.pushModal<T>({
      type: 'modal',
      kind: 'dialog',
      backDismissible,
      render: (layer) => (
        <DialogLayer
          layer={layer}
          builder={builder}
          barrierDismissible={barrierDismissible}
          barrierColor={barrierColor}
          backgroundColor={backgroundColor}
        />
      ),
    });
  } catch (e) {
    return Promise.reject(e);
  }
}

interface DialogLayerProps<T> extends Omit<DialogOptions<T>, 'backDismissible'> {
  readonly layer: ModalLayerProps;
}

function DialogLayer<T>({ layer, builder, barrierDismissible, barrierColor, backgroundColor }: DialogLayerProps<T>) {
  const [content] = useState(() => builder((result) => layer.close(result)));
  return (
    <ModalFrame
      layer={layer}
      className="z-dialog-layer"
      barrierColor={barrierColor}
      onBarrierTap={() => {
        if (barrierDismissible) layer.close(undefined);
      }}
    >
      <DialogPanel backgroundColor={backgroundColor}>{content}</DialogPanel>
    </ModalFrame>
  );
}

// The title of an `AlertDialog` names the dialog panel around it for screen readers.
const TitleId = createContext<string | undefined>(undefined);

function DialogPanel({ backgroundColor, children }: { backgroundColor?: string; children: ReactNode }) {
  const titleId = useId();
  return (
    <div
      className="z-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      style={backgroundColor ? { background: backgroundColor } : undefined}
    >
      <TitleId.Provider value={titleId}>{children}</TitleId.Provider>
    </div>
  );
}

/** Props of the standard dialog layout. */
export interface AlertDialogProps {
  readonly title?: ReactNode;
  readonly content?: ReactNode;
  /** The button row, laid out from the end. */
  readonly actions?: ReactNode;
  /** CSS padding around the button row; 0 24 24 when absent. */
  readonly actionsPadding?: string;
}

/** The theme's dialog layout: a title (19 px, weight 800), content (15 px, line height 1.4) and a row of actions. */
export function AlertDialog({ title, content, actions, actionsPadding }: AlertDialogProps) {
  const ownId = useId();
  const titleId = useContext(TitleId) ?? ownId;
  return (
    <div className="z-alert">
      {title ? (
        <h2 id={titleId} className="z-dialog-title">
          {title}
        </h2>
      ) : null}
      {content ? <div className="z-dialog-content">{content}</div> : null}
      {actions ? (
        <div className="z-dialog-actions" style={actionsPadding ? { padding: actionsPadding } : undefined}>
          {actions}
        </div>
      ) : null}
    </div>
  );
}
