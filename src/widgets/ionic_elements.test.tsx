import { IonContent } from '@ionic/react';
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { IonRefresher, IonReorderGroup, IonSpinner } from './ionic_elements';

describe('Ionic elements for on-demand screens', () => {
  it.each([
    ['ion-refresher', 'ionRefresh', (fn: () => void) => (
        <IonContent>
          <IonRefresher slot="fixed" onIonRefresh={fn} />
        </IonContent>
      )],
    ['ion-reorder-group', 'ionItemReorder', (fn: () => void) => <IonReorderGroup onIonItemReorder={fn} />],
  ])('%s hands its %s event to the handler', (tag, event, view) => {
    const handler = vi.fn();
    const { container } = render(view(handler));
    const el = container.querySelector(tag)!;
    el.dispatchEvent(new CustomEvent(event, { detail: { complete: () => {} } }));
    expect(handler).toHaveBeenCalledTimes(1);
    expect((handler.mock.calls[0]![0] as CustomEvent).type).toBe(event);
  });

  it('sets the spinner look as the element property Ionic reads', () => {
    const { container } = render(<IonSpinner name="crescent" aria-label="Loading" />);
    const el = container.querySelector('ion-spinner') as HTMLElement & { name?: string };
    expect(el.name).toBe('crescent');
    expect(el.getAttribute('aria-label')).toBe('Loading');
  });
});
