/*
 * Wraps ion-buttons, a separate element from the single ion-button.
 */
import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { ionic } from './wrap';

export const IonButtons = /*#__PURE__*/ ionic('ion-buttons', defineCustomElement);
