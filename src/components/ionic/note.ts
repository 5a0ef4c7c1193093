/*
 * Wraps ion-note; bundlers can leave it out when nothing imports it.
 */
import { defineCustomElement } from '@ionic/core/components/ion-note.js';
import { ionic } from './wrap';

export const IonNote = /*#__PURE__*/ ionic('ion-note', defineCustomElement);
