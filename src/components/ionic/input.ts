/*
 * Wraps ion-input, pairing its value prop with the ionInput event.
 */
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { ionic } from './wrap';

export const IonInput = /*#__PURE__*/ ionic('ion-input', defineCustomElement, {
  prop: 'value',
  event: 'ionInput',
});
