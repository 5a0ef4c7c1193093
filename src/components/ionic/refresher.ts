/*
 * Wraps ion-refresher alone; ion-refresher-content is wrapped in its own module.
 */
import { defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import { ionic } from './wrap';

export const IonRefresher = /*#__PURE__*/ ionic('ion-refresher', defineCustomElement);
