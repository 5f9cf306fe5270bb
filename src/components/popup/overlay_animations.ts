// Enter and leave animations of overlay routes: popups fade and scale in the centre, sheets
// slide up from the bottom.
import { createAnimation, type Animation } from '@ionic/react';

/**
 * The backdrop and wrapper live in the modal's shadow root, where a query on the element itself
 * would not find them. Either may be null.
 */
function parts(baseEl: HTMLElement) {
  const root = baseEl.shadowRoot;
  return {
    backdrop: root?.querySelector('ion-backdrop') ?? null,
    wrapper: root?.querySelector('.modal-wrapper') ?? null,
  };
}

/**
 * A missing part leaves its animation without an element, so the build callback needs no null
 * checks. Easing and duration set on the returned parent also apply to both children, which keeps
 * them in step.
 */
function withParts(baseEl: HTMLElement, build: (backdrop: Animation, wrapper: Animation) => void): Animation {
  const { backdrop, wrapper } = parts(baseEl);
  const b = createAnimation();
  const w = createAnimation();
  if (backdrop) b.addElement(backdrop);
  if (wrapper) w.addElement(wrapper);
  build(b, w);
  return createAnimation().addElement(baseEl).addAnimation([b, w]);
}

export function popupEnter(baseEl: HTMLElement): Animation {
  return withParts(baseEl, (b, w) => {
    b.fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
    w.keyframes([
      { offset: 0, opacity: '0', transform: 'scale(0.92)' },
      { offset: 1, opacity: '1', transform: 'scale(1)' },
    ]);
  })
    .easing('ease-out')
    .duration(200);
}

/**
 * Plays the enter animation backwards, so changes to popupEnter show here too; the later duration
 * call replaces 200 ms with 150.
 */
export function popupLeave(baseEl: HTMLElement): Animation {
  return popupEnter(baseEl).direction('reverse').duration(150);
}

/**
 * The 100% refers to the wrapper's own height, so sheets of different heights all start just below
 * their resting place.
 */
export function sheetEnter(baseEl: HTMLElement): Animation {
  return withParts(baseEl, (b, w) => {
    b.fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
    w.fromTo('transform', 'translateY(100%)', 'translateY(0)');
  })
    .easing('cubic-bezier(0.2, 0.8, 0.2, 1)')
    .duration(280);
}

export function sheetLeave(baseEl: HTMLElement): Animation {
  return sheetEnter(baseEl).direction('reverse').duration(200);
}
