/*
 * Wraps ion-item; the pure mark makes an unused call removable.
 */
import { defineCustomElement } from '@ionic/core/components/ion-item.js';
import { ionic } from './wrap';

export const IonItem = /*#__PURE__*/ ionic('ion-item', defineCustomElement);
