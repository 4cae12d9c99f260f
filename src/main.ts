import { createApp, defineAsyncComponent } from 'vue';
import { createPinia } from 'pinia';
// Each UI kit widget's style is imported beside the code that uses it; only the base is global.
import 'vant/es/style/base.css';
import './static/app.css';
import App from './App.vue';
import { createApplication } from './app/application';
import { resolveConfig, type AppConfig } from './app/config';
import { servicesKey } from './app/page';
import { prefetchPageView } from './app/pageViewLoader';
import { tabBar } from './app/pageTable';
import { createBrowserPlatform } from './platform/browser';
import { whenIdle, whenLoadedAndIdle } from './platform/browser/idle';
import { startGoodsDetailRequests } from './pages-goods/goodsdetail/startRequests';
import { startHomeRequests } from './pages/index/startRequests';

function readConfig(): AppConfig {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="app-config"]');
  let partial: Partial<AppConfig> = {};
  try {
    partial = meta?.content ? (JSON.parse(meta.content) as Partial<AppConfig>) : {};
  } catch {
    console.warn('app-config is not JSON; using the defaults');
  }
  const homePicture = document.querySelector<HTMLMetaElement>('meta[name="home-hero"]')?.content;
  return resolveConfig({ ...partial, homePicture }, window.location.origin);
}

/** A JSON block the service wrote into the page, or undefined when it is missing or broken. */
function readServedJson(id: string): unknown {
  const text = document.getElementById(id)?.textContent;
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const column = document.getElementById('app-column') as HTMLElement;
const config = readConfig();
const platform = createBrowserPlatform({
  apiBase: config.apiBase,
  serviceOrigin: config.serviceOrigin,
  column: () => ({ width: column.clientWidth, height: column.clientHeight }),
  im: { url: config.imUrl, appKey: config.imAppKey },
  sandboxPay: config.sandboxPay,
});
let firstPageShown = () => {};
const firstPage = new Promise<void>((resolve) => (firstPageShown = resolve));

const pinia = createPinia();
const application = createApplication({
  platform,
  config,
  pinia,
  // Messaging is not needed to draw the home, so its code comes once the first page is in
  // and has loaded with the first screen's pictures, at an idle moment after they are shown;
  // a page that needs it (a chat room opened from its address) has it at once.
  plugins: (wanted) =>
    Promise.race([
      wanted,
      firstPage.then(() => new Promise<void>((resolve) => whenLoadedAndIdle(resolve, 500))),
    ])
      .then(() => import('./app/launchPlugins'))
      .then((module) => module.launchPlugins),
});

// The start screen stays until the first page is on screen.
const attach: typeof platform.stack.attach = (entry, hooks) => {
  platform.stack.attach(entry, hooks);
  document.getElementById('start-screen')?.remove();
  firstPageShown();
};

/** Runs `step` in a task of its own, so that the browser may paint and take input between. */
const nextTask = (step: () => void) => setTimeout(step, 0);

// The first page's requests leave before anything else is built; the launch and the first
// render then run in tasks of their own rather than in one long one.
platform.boot();
const firstRoute = platform.nav.getCurrentPages().at(-1)?.route;
if (firstRoute) prefetchPageView(firstRoute);
startHomeRequests(application.services, readServedJson('home-data'));
startGoodsDetailRequests(application.services);

/**
 * Once the first screen is in and the browser is idle, the other tabs' views load one at a
 * time, so that the first tap on a tab does not wait for its code.
 */
function prefetchTabViews() {
  const paths = tabBar.list.map((tab) => tab.pagePath).filter((path) => path !== firstRoute);
  const next = () => {
    const path = paths.shift();
    if (!path) return;
    prefetchPageView(path);
    whenIdle(next);
  };
  whenIdle(next);
}
whenLoadedAndIdle(prefetchTabViews, 300);

nextTask(() => {
  application.onLaunch();
  application.onShow();
  document.addEventListener('visibilitychange', () =>
    document.visibilityState === 'hidden' ? application.onHide() : application.onShow(),
  );
  nextTask(() => {
    const app = createApp(App, { platform, services: application.services, attach });
    app.use(pinia);
    app.provide(servicesKey, application.services);
    app.component(
      'ConfirmBox',
      defineAsyncComponent(() => import('./components/confirm-box/ConfirmBox.vue')),
    );
    app.mount(column);
    // Mouse stands in for touch on a desktop.
    if (!('ontouchstart' in window)) void import('@vant/touch-emulator');
  });
});
