import { createApp, markRaw, reactive, watch, type Component } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import './theme/app.css';
import { createWebSqlite, preloadWebSqlite } from '@/platform/web-sqlite';
import { createWebPlatform } from '@/platform/web';
import { platform, usePlatform } from '@/platform';
import { prepareShell } from '@/platform/shell';
import { installExternalLinks } from '@/directives/external-link';
import { NavigationHost } from '@/navigation/host';
import { STATES } from '@/navigation/states';
import { screenTransition } from '@/navigation/transition';
import { database } from '@/classes/database';
import { settings } from '@/models/settings';
import { user } from '@/models/user';
import { BUILD } from '@/classes/build';
import App from './App.vue';

usePlatform(markRaw(createWebPlatform(createWebSqlite())));
// The database's worker and WebAssembly start loading at once, beside the app's own start, when the device may
// remember something. On a first start nothing is read from it: they wait until the first screen is up.
const remembers = database.mayHoldRecords();
if (remembers) preloadWebSqlite();

const host = reactive(
  new NavigationHost<Component>({
    states: STATES,
    platform,
    observe: (controller) => reactive(controller) as typeof controller,
    raw: (layout) => markRaw(layout as object) as typeof layout,
    transition: screenTransition,
    // State addresses are absolute; a copy served at another path shows them under it.
    showAddress: (url) => window.history.replaceState(null, '', BUILD.base.replace(/\/$/, '') + url),
  }),
) as NavigationHost<Component>;

createApp(App).use(IonicVue, { mode: 'ios' }).provide('host', host).mount('#app');
installExternalLinks(document.body, () => platform().browser);

// Browser tests open the screens that no menu entry leads to by their state, as an operator's link would.
if (import.meta.env.MODE === 'test') (window as unknown as { host: typeof host }).host = host;

function openDatabase(): void {
  void settings.open();
  void user.open();
}

if (!remembers) {
  const stop = watch(
    () => host.shown?.state.name,
    (name) => {
      if (!name || name === 'loading') return;
      stop();
      // Once the screen is painted and the page is idle: the download must not hold the screen back.
      const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
      requestAnimationFrame(() =>
        requestAnimationFrame(() =>
          idle(
            () => {
              preloadWebSqlite();
              openDatabase();
            },
            { timeout: 2000 },
          ),
        ),
      );
    },
  );
}

// Browser tests drive the network themselves, which a service worker would stand in the way of; the offline
// journeys, which need it, ask for it.
if (import.meta.env.MODE !== 'test' || localStorage.getItem('branwick.test.worker') === 'on') {
  const stop = watch(
    () => host.shown?.state.name,
    (name) => {
      if (!name || name === 'loading') return;
      stop();
      void import('@/platform/service-worker').then((m) => m.startServiceWorker());
    },
  );
}

void platform()
  .ready()
  .then(() => {
    void prepareShell(platform());
    if (remembers) openDatabase();
    // Every launch starts with the loading screen, whatever address the page was opened at.
    return host.go('loading');
  });
