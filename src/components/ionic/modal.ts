// Ionic's own: a sheet presents itself and renders its content only while open, which a plain wrapper
// does not. It is part of `@ionic/vue`, so it comes with the first load (the sign-in screen's licence sheet).
export { IonModal } from '@ionic/vue';
