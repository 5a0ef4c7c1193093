/*
 * Wraps ion-refresher-content, which has its own define function beside ion-refresher's.
 */
import { defineCustomElement } from '@ionic/core/components/ion-refresher-content.js';
import { ionic } from './wrap';

export const IonRefresherContent = /*#__PURE__*/ ionic('ion-refresher-content', defineCustomElement);
