/*
 * Pairs the ion-menu tag with its define function for ionic.
 */
import { defineCustomElement } from '@ionic/core/components/ion-menu.js';
import { ionic } from './wrap';

export const IonMenu = /*#__PURE__*/ ionic('ion-menu', defineCustomElement);
