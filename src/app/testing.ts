// Builds the application on the in-memory platform, for tests of pages and services.
import { createPinia } from 'pinia';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { createApplication, type LaunchPlugins } from './application';
import { resolveConfig, type AppConfig } from './config';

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
  options: { config?: Partial<AppConfig>; plugins?: LaunchPlugins } = {},
) {
  const platform: MemoryPlatform = createMemoryPlatform();
  const application = createApplication({
    platform,
    config: { ...testConfig, ...options.config },
    pinia: createPinia(),
    plugins: options.plugins,
  });
  return { platform, ...application };
}
