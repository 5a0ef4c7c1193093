/*
 * Pairs the ion-header tag with its define function for ionic.
 */
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { ionic } from './wrap';

export const IonHeader = /*#__PURE__*/ ionic('ion-header', defineCustomElement);
