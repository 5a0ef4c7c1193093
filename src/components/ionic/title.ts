/*
 * Pairs the ion-title tag with its define function for ionic.
 */
import { defineCustomElement } from '@ionic/core/components/ion-title.js';
import { ionic } from './wrap';

export const IonTitle = /*#__PURE__*/ ionic('ion-title', defineCustomElement);
