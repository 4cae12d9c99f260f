// `npm run bench`: our pages beside a floor and a ceiling reference, the feed, interactions,
// the unread recount, the service under load and the start-up time, in one table written to
// docs/bench.md. With `--service` it measures the service under load alone, at the demo's
// catalogue and at city scale, and prints the rows without writing the report; with
// `--lighthouse`, likewise, the Lighthouse rows alone, both presets.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhone, signIn, startSignedIn } from '../../e2e/harness.ts';
import { attempt, firstFailure } from './attempt.ts';
import { prepareDataDir } from './catalogue.ts';
import { measureScales, scaleRows } from './cityScale.ts';
import { cleanUp, cleanUpOnSignals, onCleanup, tempDir } from './cleanup.ts';
import { measureFeed } from './feed.ts';
import { failed, isFailed, type Failed } from './figures.ts';
import {
  measureCategories,
  measureDetail,
  measureReturnHome,
  measureTabRound,
  watchInteractions,
  type InteractionCost,
} from './interactions.ts';
import { runLighthouse, type LighthouseRun } from './lighthouse.ts';
import { describeMachine } from './machine.ts';
import { measureLoad } from './pageLoad.ts';
import { writeReport } from './report.ts';
import { projectRoot } from './root.ts';
import {
  lighthouseRows,
  serviceRows,
  tableRows,
  type Measured,
  type Results,
  type Target,
} from './rows.ts';
import { loadEndpoint } from './serviceLoad.ts';
import { startService, stopProcess } from './service.ts';
import { measureSlowPhone, slowPhoneRows } from './slowPhone.ts';
import { eachTarget, feedPages, seededGoodsId, startSites, targets, type Site } from './sites.ts';
import { timeStart } from './startup.ts';
import { medianOfFields } from './stats.ts';
import { renderTable } from './table.ts';
import { measureUnread } from './unread.ts';

/**
 * Rounds for each target, so a full pass makes up to 20 Lighthouse runs over the four targets. The
 * same number goes to writeReport, which prints it in the report's text.
 */
const lighthouseRuns = 5;
// 南京, where the demo stores are.
const position = { lat: '32.0415', lng: '118.7781' };
const shopperPhone = '13912349901';
// A shopper of its own, so the interactions' conversations do not mix into its storage.
const unreadShopperPhone = '13912349902';

/** Lighthouse runs A, B, C, D, A, B, C, D …: one at a time, noise spread over every target. */
async function lighthouseMedians(sites: Record<Target, Measured<Site>>) {
  // The callback makes a new array for each target, so a run pushed for one never lands in
  // another's list.
  const runs = eachTarget((): Measured<LighthouseRun>[] => []);
  for (let round = 1; round <= lighthouseRuns; round += 1) {
    for (const target of targets) {
      const site = sites[target];
      // A site that did not start pushes its failure every round instead of being skipped, so the
      // list is never empty and there is a cause to report below.
      runs[target].push(
        isFailed(site)
          ? site
          : await attempt(`Lighthouse ${target}, run ${round}`, () => runLighthouse(site.url)),
      );
    }
  }
  return eachTarget((target): Measured<LighthouseRun> => {
    // Failed rounds are left out of the median: with two of five failed, it is taken over the
    // other three. Only a target without a single good run carries a failure into the table.
    const good = runs[target].filter((run): run is LighthouseRun => !isFailed(run));
    return good.length > 0 ? medianOfFields(good) : firstFailure(runs[target]);
  });
}

/**
 * Loads the targets one after another. Each goes through its own attempt, so a page that fails to
 * load costs its own figures and the others are still measured.
 */
async function pageLoads(browser: Browser, sites: Record<Target, Measured<Site>>) {
  const loads = eachTarget((): Results['loads'][Target] => failed('not run'));
  for (const target of targets) {
    const site = sites[target];
    const load = isFailed(site)
      ? site
      : await attempt(`loading ${target}`, () => measureLoad(browser, site.url, site.clientDir));
    // The table shows only how many requests were repeated, so the requests themselves are printed
    // here for whoever has to find them.
    if (!isFailed(load))
      for (const repeat of load.repeated) console.log(`  asked twice: ${repeat}`);
    loads[target] = load;
  }
  return loads;
}

/**
 * The order of these keys is the order of the interaction rows in the table, since main walks them
 * with Object.keys.
 */
const interactionNames = {
  openPicker: 'open the spec picker',
  chooseSpec: 'choose a spec',
  addToCart: 'add to the cart',
  tabs: 'switch tabs home → cart → orders → mine → home',
  returnHome: `back to a home holding ${feedPages} feed pages`,
  categories: 'switch categories',
} as const;

/**
 * Keyed by the names above, so an interaction added there does not compile until both
 * browserFailure and feedAndInteractions give it a cost.
 */
type Costs = Record<keyof typeof interactionNames, Measured<InteractionCost>>;

interface BrowserFigures {
  loads: Results['loads'];
  feed: Results['feed'];
  costs: Costs;
  unread: Results['unread'];
}

/** Every figure a phone browser gives, failed for one cause. */
function browserFailure(cause: Failed): BrowserFigures {
  return {
    loads: eachTarget(() => cause),
    feed: cause,
    costs: {
      openPicker: cause,
      chooseSpec: cause,
      addToCart: cause,
      tabs: cause,
      returnHome: cause,
      categories: cause,
    },
    unread: cause,
  };
}

/**
 * Measures the feed and then the interactions in one signed-in context and one page, so each step
 * starts from where the last one left the page. Steps fail separately through attempt, but an
 * error in the sign-in or the set-up before them is thrown to browserFigures, which fails the
 * whole group.
 */
async function feedAndInteractions(
  browser: Browser,
  baseUrl: string,
): Promise<Omit<BrowserFigures, 'loads' | 'unread'>> {
  const token = await signIn({ baseUrl }, shopperPhone);
  const { context, page } = await openPhone(browser);
  await startSignedIn(context, token);
  await watchInteractions(context);
  try {
    const home = `${baseUrl}/#/pages/index/index`;
    const feed = await attempt(`scrolling the feed to page ${feedPages}`, () =>
      measureFeed(context, page, home),
    );
    // Has to come straight after the feed, while the page still holds the long list that scrolling
    // built up; the goods detail step below moves the page on. When the feed failed there is no
    // such list, so the rejection gives this row a failure of its own.
    const returnHome = await attempt('back to a home holding the long feed', () =>
      isFailed(feed)
        ? Promise.reject(new Error('the feed did not load'))
        : measureReturnHome(context, page),
    );
    const detail = await attempt('goods detail interactions', () =>
      measureDetail(
        context,
        page,
        `${baseUrl}/#/pages-goods/goodsdetail/goodsdetail?id=${seededGoodsId}`,
      ),
    );
    // One measureDetail call yields three costs. This reads one of them, or hands on the shared
    // failure, so all three rows fail together.
    const part = (read: (costs: Exclude<typeof detail, Failed>) => InteractionCost) =>
      isFailed(detail) ? detail : read(detail);
    const tabs = await attempt('switching tabs', () => measureTabRound(context, page, home));
    const categories = await attempt('switching categories', () =>
      measureCategories(context, page, `${baseUrl}/#/pages/classify/classify`),
    );
    const costs: Costs = {
      openPicker: part((costs) => costs.openPicker),
      chooseSpec: part((costs) => costs.chooseSpec),
      addToCart: part((costs) => costs.addToCart),
      tabs,
      returnHome,
      categories,
    };
    return { feed, costs };
  } finally {
    await context.close();
  }
}

/** The page loads, the feed, the interactions and the unread recount, in one phone browser. */
async function browserFigures(sites: Record<Target, Measured<Site>>): Promise<BrowserFigures> {
  const browser = await attempt('starting Chromium', launchBrowser);
  // Without a browser nothing here can be measured, so every figure takes the launch failure as
  // its cause.
  if (isFailed(browser)) return browserFailure(browser);
  // Registered so that an interrupted bench still closes the browser. The finally block withdraws
  // it before closing the browser the ordinary way.
  const forget = onCleanup(() => browser.close());
  try {
    const loads = await pageLoads(browser, sites);
    const home = sites.home;
    // The feed, interactions and recount all need the home site's service. The loads come after
    // the spread so that those already measured replace the failed ones.
    if (isFailed(home)) return { ...browserFailure(home), loads };
    const origin = new URL(home.url).origin;
    // Catches what feedAndInteractions throws before its first attempt, such as a failed sign-in.
    // Only feed and costs are read from the result, so the loads stand and the recount still runs.
    const rest = await feedAndInteractions(browser, origin).catch((error: unknown) =>
      browserFailure(failed(error)),
    );
    const unread = await attempt('the unread recount of 100 received messages', () =>
      measureUnread(browser, origin, unreadShopperPhone),
    );
    return { loads, feed: rest.feed, costs: rest.costs, unread };
  } finally {
    forget();
    await browser.close();
  }
}

async function serviceLoads(baseUrl: Measured<string>): Promise<Results['service']> {
  const feed = (page: number) => ({
    path: 'merchandise/browselog',
    fields: { scene: 'feed', _current: String(page), _size: '10' },
    headers: position,
  });
  // serviceRows gives its throughput and latency budgets to names that start with "feed", so
  // renaming one of these entries can drop its budget.
  const asks = [
    { name: 'feed with a position, page 1', ask: feed(1) },
    { name: 'feed with a position, page 30', ask: feed(30) },
    {
      name: 'goods detail',
      ask: { path: 'merchandise/detail', fields: { id: String(seededGoodsId) }, headers: position },
    },
  ];
  const results: Results['service'] = [];
  // One endpoint at a time, so that no figure includes the load of another. A service that did not
  // start still gets a row for each endpoint, holding its failure.
  for (const { name, ask } of asks) {
    const load = isFailed(baseUrl)
      ? baseUrl
      : await attempt(`loading the service: ${name}`, () => loadEndpoint(baseUrl, ask));
    results.push({ name, load });
  }
  return results;
}

/** The service's load rows alone: the feed and detail on the enlarged catalogue, and city scale. */
async function serviceOnly(clientDir: string): Promise<void> {
  // The data folder is filled before the service starts on it. An error in either step becomes the
  // failure shown in all the service rows.
  const ours = await attempt('starting the service with an enlarged catalogue', async () => {
    const dataDir = tempDir('data');
    await prepareDataDir(dataDir, feedPages + 10);
    return startService(dataDir, clientDir);
  });
  const service = await serviceLoads(isFailed(ours) ? ours : ours.baseUrl);
  // Stopped before the city-scale measure begins, so this service does not compete with it for the
  // machine.
  if (!isFailed(ours)) await stopProcess(ours.process);
  const scales = await attempt('the catalogue at city scale', () => measureScales(clientDir));
  console.log(
    `\n${describeMachine()}\n\n${renderTable([...serviceRows({ service }), ...scaleRows(scales)])}`,
  );
}

/** The Lighthouse rows alone: the simulated preset's and the devtools preset's. */
async function lighthouseOnly(clientDir: string): Promise<void> {
  const lighthouse = await lighthouseMedians(await startSites(clientDir));
  const slowPhone = await measureSlowPhone(clientDir);
  console.log(
    `\n${describeMachine()}\n\n${renderTable([...lighthouseRows({ lighthouse }), ...slowPhoneRows(slowPhone)])}`,
  );
}

async function main(): Promise<void> {
  // Comes before any service or browser is started, so an interrupt during start-up is covered as
  // well.
  cleanUpOnSignals();
  // BENCH_CLIENT_DIR names a client built elsewhere, which `npm start` also serves as it is.
  const clientDir = resolve(process.env.BENCH_CLIENT_DIR ?? join(projectRoot, 'dist'));
  // Tested before the check for a built client, so this mode runs without an index.html. It also
  // wins when both flags are given.
  if (process.argv.includes('--service')) return serviceOnly(clientDir);
  if (!existsSync(join(clientDir, 'index.html')))
    throw new Error(`no built client in ${clientDir}`);
  if (process.argv.includes('--lighthouse')) return lighthouseOnly(clientDir);

  // From here each measure is awaited before the next begins, because two at once would slow each
  // other and distort both figures.
  const sites = await startSites(clientDir);
  const lighthouse = await lighthouseMedians(sites);
  const slowPhone = await measureSlowPhone(clientDir);

  const { loads, feed, costs, unread } = await browserFigures(sites);
  const interactions = (Object.keys(interactionNames) as (keyof Costs)[]).map((key) => ({
    name: interactionNames[key],
    cost: costs[key],
  }));
  const home = sites.home;
  // The full run loads the service that already serves the home page. Only the origin is kept, as
  // the endpoint paths are relative to it.
  const service = await serviceLoads(isFailed(home) ? home : new URL(home.url).origin);
  const scales = await attempt('the catalogue at city scale', () => measureScales(clientDir));
  // The data folder is prepared before timeStart is called, so the time that takes is not part of
  // the start-up figure.
  const startMs = await attempt('timing `npm start`', async () => {
    const dataDir = tempDir('start-data');
    await prepareDataDir(dataDir, 0);
    return timeStart(dataDir, clientDir);
  });

  // The city-scale rows are not part of Results, so they are appended after the rows tableRows
  // builds.
  const table = renderTable([
    ...tableRows({ lighthouse, slowPhone, loads, feed, interactions, service, unread, startMs }),
    ...scaleRows(scales),
  ]);
  const machine = describeMachine();
  const file = writeReport(table, machine, lighthouseRuns);
  console.log(`\n${machine}\n\n${table}\n\nwritten to ${file}`);
}

// Sets the exit code instead of calling process.exit, which would end the process before cleanUp
// could run. A failure caught by attempt does not arrive here: it shows as a failed cell in the
// table.
main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => cleanUp());
