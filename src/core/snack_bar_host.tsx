import { IonIcon } from '@ionic/react';
import { useLayoutEffect, useState } from 'react';
import { tr3 } from '../l10n/lang';
import { cssColor } from './color';
import { kShellClose } from './shell_icons';
import { SnackBarQueue, bindSnackBarQueue } from './snack_bar';
import { useListenable } from './use_listenable';

/** Props of the snack-bar host. */
export interface SnackBarHostProps {
  /** False when motion is reduced: the snack bar appears without sliding in. */
  readonly animate: boolean;
}

/** Shows the queued snack bars one at a time, floating above the bottom edge; the navigator host renders it. */
export function SnackBarHost({ animate }: SnackBarHostProps) {
  const [queue] = useState(() => new SnackBarQueue());
  useLayoutEffect(() => bindSnackBarQueue(queue), [queue]);
  const current = useListenable(queue, (q) => q.current);
  // The live region stays in place so screen readers announce each new snack bar.
  return (
    <div className={animate ? 'z-snack-layer z-animate' : 'z-snack-layer'} role="status" aria-live="polite">
      {current ? (
        <div
          key={current.id}
          className="z-snack-bar"
          style={current.backgroundColor === undefined ? undefined : { background: cssColor(current.backgroundColor) }}
        >
          <div className="z-snack-content">{current.content}</div>
          {current.action ? (
            <button
              type="button"
              className="z-snack-action"
              style={current.action.textColor === undefined ? undefined : { color: cssColor(current.action.textColor) }}
              onClick={() => queue.pressAction(current.id)}
            >
              {current.action.label}
            </button>
          ) : null}
          {/* A snack bar without a timer needs a way out besides its action (which it may lack). */}
          {current.persist ? (
            <button
              type="button"
              className="z-snack-action z-snack-close"
              aria-label={tr3('Закрыть', 'Close', '关闭')}
              onClick={() => {
                if (queue.current?.id === current.id) queue.hideCurrent();
              }}
            >
              <IonIcon aria-hidden="true" icon={kShellClose} />
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
