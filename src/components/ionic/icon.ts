/*
 * Registers `ion-icon` when imported and wraps it for Vue.
 */
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { ionic } from './wrap';

/**
 * No model is passed, so `v-model` binds nothing.
 */
export const IonIcon = /*#__PURE__*/ ionic('ion-icon', defineCustomElement);
