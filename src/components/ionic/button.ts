/*
 * Makes IonButton from the ion-button tag and its define function.
 */
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { ionic } from './wrap';

export const IonButton = /*#__PURE__*/ ionic('ion-button', defineCustomElement);
