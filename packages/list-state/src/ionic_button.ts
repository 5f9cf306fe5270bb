// The button of the package's error view, in a module of its own: it loads with the first error
// view, without the list view's elements.
import type * as Ionic from '@ionic/react';
import { IonButton as ButtonElement, defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { ionicView } from './ionic_view.ts';

export const IonButton = /*@__PURE__*/ ionicView<typeof Ionic.IonButton>('ion-button', ButtonElement, defineButton, { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' });
