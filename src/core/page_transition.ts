import { type Animation, createAnimation, mdTransitionAnimation } from '@ionic/react';

/** The elements of one page change and how it goes. */
export interface PageTransitionElements {
  readonly container: HTMLElement;
  readonly entering: HTMLElement;
  readonly leaving: HTMLElement | undefined;
  readonly direction: 'forward' | 'back';
  /** The page that opens (forward) or closes (back) is a full-screen dialog. */
  readonly fullscreenDialog: boolean;
}

// Material's full-screen dialog rises from the bottom edge rather than fading up 40 px.
const DIALOG_MS = 300;
const DIALOG_EASING = 'cubic-bezier(0.2, 0, 0, 1)';

/** The animation of a page change: Ionic's Material page transition, or a rise and fall for full-screen dialogs. */
export function pageTransition({ container, entering, leaving, direction, fullscreenDialog }: PageTransitionElements): Animation {
  if (!fullscreenDialog) {
    return mdTransitionAnimation(container, { baseEl: container, enteringEl: entering, leavingEl: leaving, direction });
  }
  const root = createAnimation().duration(DIALOG_MS).easing(DIALOG_EASING);
  if (direction === 'forward') {
    root.addAnimation(
      createAnimation().addElement(entering).beforeRemoveClass('ion-page-invisible').fromTo('transform', 'translateY(100%)', 'translateY(0)'),
    );
  } else {
    root.addAnimation(createAnimation().addElement(entering).beforeRemoveClass('ion-page-invisible'));
    if (leaving) root.addAnimation(createAnimation().addElement(leaving).fromTo('transform', 'translateY(0)', 'translateY(100%)'));
  }
  return root;
}
