/*
 * Starts the app in the browser: reads the config, builds the platform and the application from
 * it, then mounts the Vue root in the app column. The application and the Vue app get the same
 * pinia instance, so both work on one set of stores. Launch and show are signalled before boot and
 * mount; after that, the document's visibility drives show and hide.
 */
import { createApp, defineAsyncComponent } from 'vue';
import { createPinia } from 'pinia';
// Each UI kit widget's style is imported beside the code that uses it; only the base is global.
import 'vant/es/style/base.css';
import './static/app.css';
import App from './App.vue';
import { createApplication } from './app/application';
import { imPlugins } from './app/im/plugins';
import { resolveConfig, type AppConfig } from './app/config';
import { servicesKey } from './app/page';
import { createBrowserPlatform } from './platform/browser';
import { startGoodsDetailRequests } from './pages-goods/goodsdetail/startRequests';
import { startHomeRequests } from './pages/index/startRequests';
import { bindPushAlias } from './utils/pushUtil';

function readConfig(): AppConfig {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="app-config"]');
  let partial: Partial<AppConfig> = {};
  try {
    // A missing or empty tag gives an empty partial. Broken JSON throws before the assignment, so
    // the initial empty object stays and resolveConfig still gets a value to work with.
    partial = meta?.content ? (JSON.parse(meta.content) as Partial<AppConfig>) : {};
  } catch {
    console.warn('app-config is not JSON; using the defaults');
  }
  return resolveConfig(partial, window.location.origin);
}

const column = document.getElementById('app-column') as HTMLElement;
const config = readConfig();
const platform = createBrowserPlatform({
  apiBase: config.apiBase,
  // A function rather than fixed numbers, so each call measures the column as it is then, also
  // after a resize.
  column: () => ({ width: column.clientWidth, height: column.clientHeight }),
  im: { url: config.imUrl, appKey: config.imAppKey },
});
const pinia = createPinia();
const application = createApplication({
  platform,
  config,
  pinia,
  plugins: { ...imPlugins, bindPushAlias },
});

// The start screen stays until the first page is on screen.
const attach: typeof platform.stack.attach = (entry, hooks) => {
  platform.stack.attach(entry, hooks);
  // Later attachments find no start screen any more, which the optional call allows for.
  document.getElementById('start-screen')?.remove();
};
const app = createApp(App, { platform, services: application.services, attach });
app.use(pinia);
app.provide(servicesKey, application.services);
// The box's code is loaded only when a template first renders it.
app.component(
  'ConfirmBox',
  defineAsyncComponent(() => import('./components/confirm-box/ConfirmBox.vue')),
);

application.onLaunch();
application.onShow();
document.addEventListener('visibilitychange', () =>
  document.visibilityState === 'hidden' ? application.onHide() : application.onShow(),
);

platform.boot();
startHomeRequests(application.services);
startGoodsDetailRequests(application.services);
app.mount(column);

// Mouse stands in for touch on a desktop.
if (!('ontouchstart' in window)) void import('@vant/touch-emulator');
