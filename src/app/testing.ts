// Builds the application on the in-memory platform, for tests of pages and services.
import { createPinia } from 'pinia';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import {
  createApplication,
  type LaunchPluginLoader,
  type LaunchPlugins,
  type Services,
} from './application';
import { resolveConfig, type AppConfig } from './config';
import { appPages } from './pageTable';
import { appStorageShapes } from './storageKeys';

export const testConfig: AppConfig = resolveConfig(
  {
    apiBase: 'https://api.test/api/',
    siteBase: 'https://m.test/',
    assetBase: 'https://img.test/',
    kfPhone: '400-000-1234',
    imAppKey: 'test#app',
  },
  'https://m.test',
);

export function createTestApp(
  options: {
    config?: Partial<AppConfig>;
    plugins?: LaunchPlugins | LaunchPluginLoader;
  } = {},
) {
  const platform: MemoryPlatform = createMemoryPlatform({
    pages: appPages,
    shapes: appStorageShapes,
  });
  const application = createApplication({
    platform,
    config: { ...testConfig, ...options.config },
    pinia: createPinia(),
    plugins: options.plugins,
  });
  return { platform, ...application };
}

/** A successful reply envelope carrying `data`. */
export const ok = (data: unknown, message = '') => ({ success: true, message, data, rescode: 0 });

/** A successful paged reply carrying `records`. */
export const okPage = (records: unknown[]) => ok({ records });

/** A refused reply envelope. */
export const refused = (message = '', rescode = 1) => ({
  success: false,
  message,
  data: null,
  rescode,
});

/**
 * A fresh application on the in-memory platform with the home tab at the bottom of the
 * stack, and a way to push a page and attach its logic the way the page frame does.
 */
export function createPageTest(options: Parameters<typeof createTestApp>[0] = {}) {
  const app = createTestApp(options);
  app.platform.stack.reLaunch('pages/index/index');
  return {
    ...app,
    /** Pushes the page at `url` and attaches the logic made by `factory`. */
    open<P extends object>(url: string, factory: (services: Services) => P) {
      app.platform.nav.navigateTo({ url });
      const entry = app.platform.stack.top();
      if (!entry) throw new Error(`no page for ${url}`);
      const page = factory(app.services);
      app.platform.stack.attach(entry, page);
      return { page, entry };
    },
  };
}
