/*
 * Wraps ion-footer; a bundler may drop the call when unused.
 */
import { defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { ionic } from './wrap';

export const IonFooter = /*#__PURE__*/ ionic('ion-footer', defineCustomElement);
