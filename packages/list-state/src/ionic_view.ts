// The React view of one Ionic element, typed as '@ionic/react' types it (pass `typeof IonX`).
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';

type ElementClass = { new (): HTMLElement; prototype: HTMLElement };

export function ionicView<View>(tagName: string, elementClass: ElementClass, defineCustomElement: () => void, events: Record<string, string> = {}): View {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as unknown as View;
}
