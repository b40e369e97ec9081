// The place card's modal views on the root navigator: the loading dialog, the card sheet, the
// two offline sheets and the rating picker. Every one is closed through its own route.
import { showModalBottomSheet } from '../../core/bottom_sheet';
import { cssColor } from '../../core/color';
import { showDialog } from '../../core/dialog';
import { Log, errorText } from '../../core/log';
import { AiLoadingCard } from './ai_loading_card';
import { NoInternetSheet, OfflinePlaceSheet } from './offline_sheets';
import type { LoadingDialogHandle, PlaceCardViews, RatingChoice } from './place_card_deps';
import { PlaceCardSheet, placeCardBackground } from './place_card';
import { RatingPicker } from './rating_picker';

/** The card sheet follows the finger between these shares of the screen height. */
export const kPlaceSheetExtent = { initial: 0.6, min: 0.35, max: 0.92 } as const;

// The dialog's close reaches us when the layer first renders, which may come after the story.
class DialogHandle implements LoadingDialogHandle {
  private closeRoute: (() => void) | null = null;
  private wanted = false;
  private gone = false;

  attach(close: () => void): void {
    this.closeRoute = close;
    // Closed before it was drawn: close it as soon as the render that drew it is over.
    if (this.wanted) queueMicrotask(close);
  }

  settled(): void {
    this.gone = true;
  }

  close(): void {
    if (this.gone || this.wanted) return;
    this.wanted = true;
    this.closeRoute?.();
  }

  get isClosed(): boolean {
    return this.gone || this.wanted;
  }
}

const OFFLINE_GRADIENT = {
  dark: 'linear-gradient(135deg, #0d1b2a, #1b2838, #0f3460)',
  light: 'linear-gradient(135deg, #f1f8e9, #dcedc8, #c5e1a5)',
} as const;

function logFailure(what: string) {
  return (e: unknown) => Log.debug(`❌ ${what} не открыт: ${errorText(e)}`);
}

/** The card's views as the app shows them. */
export const placeCardViews: PlaceCardViews = {
  showLoadingDialog({ title, message, dark }) {
    const handle = new DialogHandle();
    showDialog<never>({
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.35)',
      backgroundColor: 'transparent',
      builder: (close) => {
        handle.attach(() => close());
        return <AiLoadingCard title={title} message={message} isDark={dark} />;
      },
    })
      .catch(logFailure('Диалог загрузки'))
      .finally(() => handle.settled());
    return handle;
  },

  async showInfoSheet(card) {
    const dark = card.getSnapshot().dark;
    const shown = showModalBottomSheet<never>({
      draggable: kPlaceSheetExtent,
      backgroundColor: placeCardBackground(dark),
      label: card.place.name,
      builder: (close) => {
        card.attachClose(() => close());
        return <PlaceCardSheet card={card} />;
      },
    });
    card.start();
    await shown;
  },

  async showNoInternetSheet(model) {
    await showModalBottomSheet<never>({
      backgroundColor: model.dark ? cssColor(0xff161b2e) : '#ffffff',
      label: model.name,
      builder: (close) => <NoInternetSheet model={model} onClose={() => close()} />,
    });
  },

  async showOfflineSheet(model) {
    showModalBottomSheet<never>({
      isScrollControlled: true,
      backgroundColor: model.dark ? OFFLINE_GRADIENT.dark : OFFLINE_GRADIENT.light,
      label: model.name,
      builder: (close) => <OfflinePlaceSheet model={model} onClose={() => close()} />,
    }).catch(logFailure('Офлайн-лист места'));
  },

  showRatingPicker(model) {
    return showDialog<RatingChoice>({
      backgroundColor: 'transparent',
      builder: (close) => <RatingPicker model={model} close={(choice) => close(choice)} />,
    });
  },
};
