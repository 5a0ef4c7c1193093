/*
 * Registers Ionic's `ion-toggle` element on import and wraps it for Vue.
 */
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { ionic } from './wrap';

export const IonToggle = /*#__PURE__*/ ionic('ion-toggle', defineCustomElement);
