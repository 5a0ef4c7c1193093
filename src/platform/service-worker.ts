import { registerSW } from 'virtual:pwa-register';

/** The files that the worker's install leaves out (written by the build beside index.html). */
const LATER_FILES = 'precache-later.json';

/**
 * Registers the service worker, which precaches the first screens' files, then has it fetch the rest.
 * Called once the first screen is shown, so that neither download competes with the start.
 */
export function startServiceWorker(): void {
  registerSW({
    immediate: true,
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      void navigator.serviceWorker.ready
        .then(async (ready) => {
          // Beside the worker, whatever screen's address the page shows by now.
          const reply = await fetch(new URL(LATER_FILES, registration.scope));
          const urlsToCache = reply.ok ? ((await reply.json()) as string[]) : [];
          ready.active?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache } });
        })
        // Offline or refused: the files are cached as screens load them.
        .catch(() => undefined);
    },
  });
}
