import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { ionic } from './wrap';

// `ionInput` comes at every keystroke, which the user picker filters on.
export const IonSearchbar = /*#__PURE__*/ ionic('ion-searchbar', defineCustomElement, {
  prop: 'value',
  event: 'ionInput',
});
