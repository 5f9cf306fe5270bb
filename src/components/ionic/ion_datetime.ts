// The date and time wheel, loaded with the pages that show it.
import type { IonDatetime as IonDatetimeView } from '@ionic/react';
import { IonDatetime as element, defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { pageIonicComponent } from './page_component';

export const IonDatetime = /*@__PURE__*/ pageIonicComponent<typeof IonDatetimeView>('ion-datetime', element, defineCustomElement, {
  onIonCancel: 'ionCancel',
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
