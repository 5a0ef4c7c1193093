/*
 * Pairs the ion-badge tag with its define function for ionic.
 */
import { defineCustomElement } from '@ionic/core/components/ion-badge.js';
import { ionic } from './wrap';

export const IonBadge = /*#__PURE__*/ ionic('ion-badge', defineCustomElement);
