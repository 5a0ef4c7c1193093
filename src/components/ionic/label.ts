/*
 * Pairs the ion-label tag with its define function for ionic.
 */
import { defineCustomElement } from '@ionic/core/components/ion-label.js';
import { ionic } from './wrap';

export const IonLabel = /*#__PURE__*/ ionic('ion-label', defineCustomElement);
