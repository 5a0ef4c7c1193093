/*
 * Wraps ion-checkbox, naming checked and ionChange as its value pair.
 */
import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js';
import { ionic } from './wrap';

export const IonCheckbox = /*#__PURE__*/ ionic('ion-checkbox', defineCustomElement, {
  prop: 'checked',
  event: 'ionChange',
});
