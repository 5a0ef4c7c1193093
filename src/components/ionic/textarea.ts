/*
 * Wraps ion-textarea with the same value and ionInput pair as IonInput.
 */
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { ionic } from './wrap';

export const IonTextarea = /*#__PURE__*/ ionic('ion-textarea', defineCustomElement, {
  prop: 'value',
  event: 'ionInput',
});
