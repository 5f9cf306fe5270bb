// The Ionic views of the list view, built here rather than taken from '@ionic/react': that module
// loads with an app's first screen, and so would every element taken from it. Built here, an
// element loads and is defined with the screen that shows a list. A view that a screen may use
// without a list lives in a module of its own (ionic_button.ts), or it would bring these along.
import type * as Ionic from '@ionic/react';
import { ionicView as view } from './ionic_view.ts';
import { IonContent as ContentElement, defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { IonInfiniteScroll as InfiniteElement, defineCustomElement as defineInfinite } from '@ionic/core/components/ion-infinite-scroll.js';
import {
  IonInfiniteScrollContent as InfiniteContentElement,
  defineCustomElement as defineInfiniteContent,
} from '@ionic/core/components/ion-infinite-scroll-content.js';
import { IonRefresher as RefresherElement, defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as RefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';

export const IonContent = /*@__PURE__*/ view<typeof Ionic.IonContent>('ion-content', ContentElement, defineContent, {
  onIonScrollStart: 'ionScrollStart',
  onIonScroll: 'ionScroll',
  onIonScrollEnd: 'ionScrollEnd',
});
export const IonInfiniteScroll = /*@__PURE__*/ view<typeof Ionic.IonInfiniteScroll>('ion-infinite-scroll', InfiniteElement, defineInfinite, { onIonInfinite: 'ionInfinite' });
export const IonInfiniteScrollContent = /*@__PURE__*/ view<typeof Ionic.IonInfiniteScrollContent>('ion-infinite-scroll-content', InfiniteContentElement, defineInfiniteContent);
export const IonRefresher = /*@__PURE__*/ view<typeof Ionic.IonRefresher>('ion-refresher', RefresherElement, defineRefresher, {
  onIonRefresh: 'ionRefresh',
  onIonPull: 'ionPull',
  onIonStart: 'ionStart',
  onIonPullStart: 'ionPullStart',
  onIonPullEnd: 'ionPullEnd',
});
export const IonRefresherContent = /*@__PURE__*/ view<typeof Ionic.IonRefresherContent>('ion-refresher-content', RefresherContentElement, defineRefresherContent);
