// React views of the Ionic elements that only some pages use.
//
// '@ionic/react' builds the views of all its elements in one module, and that module loads with
// the first screen (the app frame, page stack and overlays come from it). A view taken from it,
// even by a lazily loaded page, therefore loads and registers its element with the first screen.
// A view made here lives in a module of its own: it loads, and defines its element, with the page
// that imports it.
//
// To use another element on a page: add `src/components/ionic/ion_<name>.ts` like ion_datetime.ts
// (the element class and `defineCustomElement` from '@ionic/core/components/ion-<name>.js', the
// event names as '@ionic/react' declares them, the call marked pure so that an unused view drops
// out of the build) and import the view from there. Lint refuses any other view from '@ionic/react'.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';

type ElementClass = { new (): HTMLElement; prototype: HTMLElement };

/** The React view of one Ionic element, typed as '@ionic/react' types it (pass `typeof IonX`). */
export function pageIonicComponent<View>(
  tagName: string,
  elementClass: ElementClass,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): View {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as unknown as View;
}
