/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  readonly VITE_COMPANY: string;
  readonly VITE_API_TEMPLATE: string;
  readonly VITE_WEBSITE: string;
  readonly VITE_MARKETPLACE_URL: string;
  readonly VITE_KISI_SIGNUP_URL: string;
  readonly VITE_WELLNESS_VIDEOS: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * The import sits inside the block because one at the top level would make this file a module, and
 * the interfaces above would stop extending the global ones.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
