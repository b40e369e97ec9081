// Ionic's spinner, pull-to-refresh, reorder list and item as their web components, for the
// screens that load on demand. @ionic/react defines every component it wraps in the module the
// entry chunk already holds, so its wrappers of these would put them in the first download.
import type { ItemReorderEventDetail, RefresherEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineReorderGroup } from '@ionic/core/components/ion-reorder-group.js';
import { defineCustomElement as defineReorder } from '@ionic/core/components/ion-reorder.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { type CSSProperties, type ReactNode, createElement } from 'react';

// Defined before the first render, so React sets `name`, `pullFactor`… as element properties.
for (const define of [defineItem, defineRefresher, defineRefresherContent, defineReorder, defineReorderGroup, defineSpinner]) define();

interface ElementProps {
  readonly slot?: string;
  readonly style?: CSSProperties & Record<`--${string}`, string | number>;
  readonly 'aria-label'?: string;
  readonly children?: ReactNode;
}

export function IonSpinner({ name, ...rest }: ElementProps & { readonly name?: 'crescent' | 'circular' | 'dots' | 'lines' }) {
  return createElement('ion-spinner', { ...rest, name });
}

export function IonRefresher({ onIonRefresh, pullFactor, ...rest }: ElementProps & { readonly pullFactor?: number; readonly onIonRefresh: (e: CustomEvent<RefresherEventDetail>) => void }) {
  // React 19 adds a custom element's `on<event>` prop as a listener of that event.
  return createElement('ion-refresher', { ...rest, pullFactor, onionRefresh: onIonRefresh });
}

export function IonRefresherContent(props: ElementProps) {
  return createElement('ion-refresher-content', props);
}

export function IonReorderGroup({ disabled, onIonItemReorder, ...rest }: ElementProps & { readonly disabled?: boolean; readonly onIonItemReorder: (e: CustomEvent<ItemReorderEventDetail>) => void }) {
  return createElement('ion-reorder-group', { ...rest, disabled, onionItemReorder: onIonItemReorder });
}

export function IonReorder(props: ElementProps) {
  return createElement('ion-reorder', props);
}

export function IonItem({ lines, ...rest }: ElementProps & { readonly lines?: 'full' | 'inset' | 'none' }) {
  return createElement('ion-item', { ...rest, lines });
}
