// Page transitions of the root stack that Ionic does not bring: the page that slides up from
// the bottom edge over 300 ms and slides back down when it closes.
import { createAnimation, type Animation } from '@ionic/react';

export const SLIDE_UP_MS = 300;

interface TransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: string;
}

export function slideUpAnimation(_baseEl: HTMLElement, opts: TransitionOptions): Animation {
  const root = createAnimation().duration(SLIDE_UP_MS).easing('cubic-bezier(0.32, 0.72, 0, 1)');
  if (opts.direction === 'back') {
    if (opts.leavingEl) root.addAnimation(createAnimation().addElement(opts.leavingEl).fromTo('transform', 'translateY(0)', 'translateY(100%)'));
    return root.addAnimation(createAnimation().addElement(opts.enteringEl).fromTo('opacity', '1', '1'));
  }
  return root.addAnimation(
    createAnimation()
      .addElement(opts.enteringEl)
      .beforeRemoveClass('ion-page-invisible')
      .fromTo('transform', 'translateY(100%)', 'translateY(0)'),
  );
}
