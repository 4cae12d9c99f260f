/*
 * Starts the services the bench measures and gives the address and build folder of each target.
 * The app's two pages share one service, while floor and ceiling are each built into a temporary
 * folder and served separately. A start that failed stays in the record as a failure, so the other
 * targets can still be measured.
 */
import { attempt } from './attempt.ts';
import { prepareDataDir } from './catalogue.ts';
import { tempDir } from './cleanup.ts';
import { isFailed } from './figures.ts';
import { buildReference } from './references.ts';
import type { Measured, Target } from './rows.ts';
import { startService, type Service } from './service.ts';

export const targets: readonly Target[] = ['home', 'detail', 'floor', 'ceiling'];
export const feedPages = 50;
export const seededGoodsId = 252;

/** A page to measure and the folder of the build it is served from. */
export interface Site {
  url: string;
  clientDir: string;
}

/** Our service on a catalogue of feed pages to spare, and each reference on a service of its own. */
export async function startSites(clientDir: string): Promise<Record<Target, Measured<Site>>> {
  const ours = await attempt('starting the service with an enlarged catalogue', async () => {
    const dataDir = tempDir('data');
    // Asks for 50 + 10 = 60 pages, so scrolling to page 50 does not reach the end of the feed.
    const goods = await prepareDataDir(dataDir, feedPages + 10);
    console.log(`  ${goods} goods on sale`);
    return startService(dataDir, clientDir);
  });
  const reference = async (name: 'floor' | 'ceiling'): Promise<Measured<Site>> => {
    const outDir = tempDir(name);
    const service = await attempt(`building and serving the ${name} reference`, async () => {
      await buildReference(name, outDir);
      return startService(tempDir(`${name}-data`), outDir);
    });
    return isFailed(service) ? service : { url: `${service.baseUrl}/`, clientDir: outDir };
  };
  // The pages differ only in the hash, so a failed service fails both.
  const page = (service: Measured<Service>, hash: string): Measured<Site> =>
    isFailed(service) ? service : { url: `${service.baseUrl}/#/${hash}`, clientDir };
  // The awaits run in turn: the floor is built and serving before the ceiling's build begins.
  return {
    home: page(ours, 'pages/index/index'),
    detail: page(ours, `pages-goods/goodsdetail/goodsdetail?id=${seededGoodsId}`),
    floor: await reference('floor'),
    ceiling: await reference('ceiling'),
  };
}

export const eachTarget = <T>(value: (target: Target) => T) =>
  Object.fromEntries(targets.map((target) => [target, value(target)])) as Record<Target, T>;
