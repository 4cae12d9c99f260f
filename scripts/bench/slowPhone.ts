import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { atMost } from './budgets.ts';
import { attempt, firstFailure } from './attempt.ts';
import { prepareDataDir } from './catalogue.ts';
import { tempDir } from './cleanup.ts';
import { isFailed } from './figures.ts';
import { runLighthouse, type LighthouseOptions } from './lighthouse.ts';
import type { Measured } from './rows.ts';
import { startService } from './service.ts';
import { seededGoodsId } from './sites.ts';
import { median } from './stats.ts';
import type { Row } from './table.ts';

/** Runs per page: the devtools preset's runs are slow and vary little. */
export const slowPhoneRuns = 3;

/** Largest paints, ms, on a really throttled phone. */
export interface SlowPhoneLcp {
  home: Measured<number>;
  detail: Measured<number>;
  /** Left out where the build has no service worker. */
  repeatHome?: Measured<number>;
}

/**
 * The home's and the goods page's largest paint under Lighthouse's devtools preset, as a new
 * shopper sees them: the invitation on, signed out, fresh storage. Then the home once more on
 * a repeat visit, its service worker warm, where the build has one.
 */
export async function measureSlowPhone(clientDir: string): Promise<SlowPhoneLcp> {
  const service = await attempt('starting the service with the invitation on', async () => {
    const dataDir = tempDir('new-shopper-data');
    await prepareDataDir(dataDir, 0);
    return startService(dataDir, clientDir, { PROMO_POPUPS: '1' });
  });
  const pages: { key: keyof SlowPhoneLcp; hash: string; options: LighthouseOptions }[] = [
    { key: 'home', hash: 'pages/index/index', options: { throttling: 'devtools' } },
    {
      key: 'detail',
      hash: `pages-goods/goodsdetail/goodsdetail?id=${seededGoodsId}`,
      options: { throttling: 'devtools' },
    },
  ];
  if (existsSync(join(clientDir, 'sw.js'))) {
    pages.push({
      key: 'repeatHome',
      hash: 'pages/index/index',
      options: { throttling: 'devtools', warm: true },
    });
  }
  const runs = new Map(pages.map((page) => [page.key, [] as Measured<number>[]]));
  for (let round = 1; round <= slowPhoneRuns; round += 1) {
    for (const { key, hash, options } of pages) {
      const run = isFailed(service)
        ? service
        : await attempt(`Lighthouse devtools preset ${key}, run ${round}`, () =>
            runLighthouse(`${service.baseUrl}/#/${hash}`, options).then((result) => result.lcp),
          );
      runs.get(key)?.push(run);
    }
  }
  const medianOf = (key: keyof SlowPhoneLcp): Measured<number> => {
    const all = runs.get(key) ?? [];
    const good = all.filter((run): run is number => !isFailed(run));
    return good.length > 0 ? median(good) : firstFailure(all);
  };
  return {
    home: medianOf('home'),
    detail: medianOf('detail'),
    ...(runs.has('repeatHome') ? { repeatHome: medianOf('repeatHome') } : {}),
  };
}

export function slowPhoneRows(lcp: SlowPhoneLcp): Row[] {
  const row = (figure: string, ours: Row['ours'], limit: number): Row => ({
    figure: `LCP at the devtools preset, ${figure}`,
    unit: 'seconds',
    ours,
    budget: atMost(limit),
  });
  return [
    row('new shopper, home', lcp.home, 3000),
    row('new shopper, goods detail', lcp.detail, 3000),
    ...(lcp.repeatHome === undefined
      ? []
      : [row('repeat visit with a warm service worker, home', lcp.repeatHome, 1000)]),
  ];
}
