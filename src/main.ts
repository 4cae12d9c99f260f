import { createApp, defineAsyncComponent } from 'vue';
import { createPinia } from 'pinia';
// Each UI kit widget's style is imported beside the code that uses it; only the base is global.
import 'vant/es/style/base.css';
import './static/app.css';
import App from './App.vue';
import { createApplication } from './app/application';
import { resolveConfig, type AppConfig } from './app/config';
import { servicesKey } from './app/page';
import { pageIsBuilt, pageView, prefetchPageView } from './app/pageViewLoader';
import { appPages, tabBar } from './app/pageTable';
import { appStorageShapes } from './app/storageKeys';
import { createBrowserPlatform } from './platform/browser';
import { firstScreen, whenIdle, whenLoadedAndIdle } from './platform/browser/idle';
import {
  startGoodsDetailRequests,
  type HeadDetailRequest,
} from './pages-goods/goodsdetail/startRequests';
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

/** The goods detail request the page's head script sent, when it sent one. */
function headDetailRequest(): HeadDetailRequest | undefined {
  const sent = (window as { headDetailRequest?: unknown }).headDetailRequest;
  if (typeof sent !== 'object' || sent === null) return undefined;
  const { id, url, headers, reply } = sent as Record<string, unknown>;
  const isText = (value: unknown) => typeof value === 'string';
  if (!isText(id) || !isText(url) || !(reply instanceof Promise)) return undefined;
  if (typeof headers !== 'object' || headers === null) return undefined;
  if (!Object.values(headers).every(isText)) return undefined;
  return {
    id: id as string,
    url: url as string,
    headers: headers as Record<string, string>,
    reply: reply as Promise<string>,
  };
}

/** JSON the build wrote into a meta tag of the page, or undefined when missing or broken. */
function readServedJsonMeta(name: string): unknown {
  const content = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content;
  if (!content) return undefined;
  try {
    return JSON.parse(content) as unknown;
  } catch {
    return undefined;
  }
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
// The platform is handed what it draws and reads: the page table, the storage keys' shapes,
// and the views it shows inside its frames and its own screens.
const platform = createBrowserPlatform({
  pages: appPages,
  storageShapes: appStorageShapes,
  views: {
    page: pageView,
    pageIsBuilt,
    loadMap: () => import('./platformViews').then((m) => m.MapView),
    loadLogo: () => import('./platformViews').then((m) => m.AppLogo),
  },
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
if (firstRoute) {
  firstScreen.expect(firstRoute);
  prefetchPageView(firstRoute);
}
startHomeRequests(application.services, readServedJson('home-data'));
startGoodsDetailRequests(application.services, headDetailRequest());

/** The files of a page's view, as the build named them in the page. */
function viewFiles(path: string): string[] {
  const named = readServedJsonMeta('view-files');
  const files =
    typeof named === 'object' && named !== null ? (named as Record<string, unknown>)[path] : [];
  return Array.isArray(files)
    ? files.filter((file): file is string => typeof file === 'string')
    : [];
}

/** Asks for a file at low priority, unless the page has it or asked for it already. */
function hintFile(file: string) {
  const address = new URL(file, document.baseURI).href;
  const known = [
    ...document.querySelectorAll<HTMLLinkElement | HTMLScriptElement>('link[href], script[src]'),
  ].some((element) => ('href' in element ? element.href : element.src) === address);
  if (known || performance.getEntriesByName(address).length > 0) return;
  const link = document.createElement('link');
  // As the app would load it itself, so that its own request finds it.
  link.rel = file.endsWith('.css') ? 'preload' : 'modulepreload';
  if (link.rel === 'preload') link.as = 'style';
  link.crossOrigin = '';
  link.setAttribute('fetchpriority', 'low');
  link.href = address;
  document.head.appendChild(link);
}

/**
 * Once the first screen is in and the browser is idle, the other tabs' files are fetched at
 * low priority, one tab at a time, so that the first tap on a tab does not wait for its code.
 */
function prefetchTabViews() {
  const paths = tabBar.list.map((tab) => tab.pagePath).filter((path) => path !== firstRoute);
  // A view other than the home's is found through the table of views.
  const table = document.querySelector<HTMLMetaElement>('meta[name="page-views"]')?.content;
  if (table) hintFile(table);
  const next = () => {
    const path = paths.shift();
    if (!path) return;
    viewFiles(path).forEach(hintFile);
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
