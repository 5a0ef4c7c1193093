/*
 * Wraps ion-menu-button, defined separately from the ion-menu element itself.
 */
import { defineCustomElement } from '@ionic/core/components/ion-menu-button.js';
import { ionic } from './wrap';

export const IonMenuButton = /*#__PURE__*/ ionic('ion-menu-button', defineCustomElement);
