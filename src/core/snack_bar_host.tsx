import { useLayoutEffect, useState } from 'react';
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
        <div key={current.id} className="z-snack-bar">
          <div className="z-snack-content">{current.content}</div>
          {current.action ? (
            <button type="button" className="z-snack-action" onClick={() => queue.pressAction(current.id)}>
              {current.action.label}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
