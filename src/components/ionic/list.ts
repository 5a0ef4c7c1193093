/*
 * Makes IonList from the ion-list tag and its define function.
 */
import { defineCustomElement } from '@ionic/core/components/ion-list.js';
import { ionic } from './wrap';

export const IonList = /*#__PURE__*/ ionic('ion-list', defineCustomElement);
