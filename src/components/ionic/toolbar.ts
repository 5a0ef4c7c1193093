/*
 * Registers Ionic's `ion-toolbar` element on import and wraps it for Vue.
 */
import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { ionic } from './wrap';

export const IonToolbar = /*#__PURE__*/ ionic('ion-toolbar', defineCustomElement);
