/*
 * Makes IonInfiniteScroll from the ion-infinite-scroll tag and its define function.
 */
import { defineCustomElement } from '@ionic/core/components/ion-infinite-scroll.js';
import { ionic } from './wrap';

export const IonInfiniteScroll = /*#__PURE__*/ ionic('ion-infinite-scroll', defineCustomElement);
