/*
 * Makes IonContent from the ion-content tag and its define function.
 */
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { ionic } from './wrap';

export const IonContent = /*#__PURE__*/ ionic('ion-content', defineCustomElement);
