/*
 * Wraps ion-avatar; the pure mark lets bundlers drop it unused.
 */
import { defineCustomElement } from '@ionic/core/components/ion-avatar.js';
import { ionic } from './wrap';

export const IonAvatar = /*#__PURE__*/ ionic('ion-avatar', defineCustomElement);
