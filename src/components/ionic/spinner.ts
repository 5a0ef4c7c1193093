/*
 * Makes IonSpinner from the ion-spinner tag and its define function.
 */
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { ionic } from './wrap';

export const IonSpinner = /*#__PURE__*/ ionic('ion-spinner', defineCustomElement);
