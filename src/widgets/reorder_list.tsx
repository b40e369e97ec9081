import type { ItemReorderEventDetail } from '@ionic/core/components';
import { IonItem, IonReorder, IonReorderGroup } from './ionic_elements';
import type { ReactNode } from 'react';

// A list the user reorders by dragging a handle, over Ionic's reorder group. The group reports
// the final index; callers receive the gap (counted before the move) the item was dropped into.

/** The gap a drop at final index `to` stands for. */
export function gapOfFinalIndex(from: number, to: number): number {
  return to > from ? to + 1 : to;
}

/** Props: the items with their keys, each row's content, the drag handle's name and the move. */
export interface ReorderListProps<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string;
  readonly row: (item: T, index: number) => ReactNode;
  readonly handleLabel: string;
  /** From the old position into the gap `to` (0 before the first, n after the last). */
  readonly onMove: (from: number, to: number) => void;
}

export function ReorderList<T>({ items, keyOf, row, handleLabel, onMove }: ReorderListProps<T>) {
  return (
    <IonReorderGroup
      disabled={false}
      onIonItemReorder={(e: CustomEvent<ItemReorderEventDetail>) => {
        const { from, to } = e.detail;
        // The view follows the state: Ionic leaves its own DOM order untouched.
        e.detail.complete(false);
        if (from !== to) onMove(from, gapOfFinalIndex(from, to));
      }}
    >
      {items.map((item, i) => (
        <IonItem key={keyOf(item)} lines="none" style={{ '--background': 'transparent', '--padding-start': '0', '--inner-padding-end': '0' }}>
          <div style={{ flex: 1, minWidth: 0 }}>{row(item, i)}</div>
          <IonReorder slot="end" aria-label={handleLabel} style={{ minWidth: 44, minHeight: 44 }} />
        </IonItem>
      ))}
    </IonReorderGroup>
  );
}
