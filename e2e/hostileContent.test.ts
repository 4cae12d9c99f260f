// Markup, scripts and hostile addresses written into the data the app shows, and hostile links
// fed to the ways the app opens pages: nothing runs, nothing leaves the app, text stays text.
import type { BrowserContext, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { insertOrder } from '../server/sandbox/merchant/testOrders.ts';
import { recordFigures } from '../scripts/figures/record.ts';
import { phoneContext, shownPage, shownRoute, useBrowserRoad } from './harness.ts';
import { signInByCode, titleOf } from './steps.ts';

const road = useBrowserRoad();

/** Texts that would run script, or draw elements, if they were ever read as markup. */
const markup = [
  '<img src=x onerror=window.__pwned=1>',
  '<script>window.__pwned=1</script>',
  '<svg onload=window.__pwned=1>',
  '"><iframe src=javascript:window.__pwned=1>',
  '<a href="javascript:window.__pwned=1">点我</a>',
  '<b style="background:url(javascript:window.__pwned=1)">粗</b>',
  "{{ constructor.constructor('window.__pwned=1')() }}",
];

/** Picture and link addresses that are neither http(s) nor a path of the app's own. */
const addresses = [
  'javascript:window.__pwned=1',
  ' JaVa\tScRiPt:alert(1)',
  'data:text/html,<script>window.__pwned=1</script>',
  'data:image/svg+xml,<svg onload=alert(1)>',
  '//evil.example/x.png',
  '/\\evil.example/x.png',
];

/** A hostile text of its own for each field, so each can be found where it is shown. */
const hostile = (field: string, i = 0) => `${field}${markup[i % markup.length]}`;
const hostileAddress = (i: number) => addresses[i % addresses.length];

/** Whether an attribute value is one the data should never have put into a `src` or `href`. */
function unsafeAttribute(value: string): boolean {
  // eslint-disable-next-line no-control-regex
  const compact = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '').toLowerCase();
  if (/pwned|evil\.example|alert\(/.test(compact)) return true;
  if (/^[/\\]{2}/.test(compact)) return true;
  const scheme = /^([a-z][a-z0-9+.-]*):/.exec(compact)?.[1];
  return scheme !== undefined && !['http', 'https', 'data', 'blob'].includes(scheme)
    ? true
    : scheme === 'data' && !compact.startsWith('data:image/');
}

interface Watch {
  page: Page;
  context: BrowserContext;
  dialogs: number;
  /** Documents of other origins the page or a frame went to, and pages it opened. */
  navigations: string[];
  /** Any request for an address of another origin. */
  foreign: string[];
}

/**
 * A signed-out phone whose page ignores the content security policy, so that only the app's
 * own rendering stands between the data and the browser; every request to another origin is
 * recorded and refused.
 */
async function watchedPhone(): Promise<Watch> {
  const context = await phoneContext(road.browser, { bypassCSP: true });
  const origin = new URL(road.service.baseUrl).origin;
  const page = await context.newPage();
  const watch: Watch = { page, context, dialogs: 0, navigations: [], foreign: [] };
  page.on('dialog', (dialog) => {
    watch.dialogs += 1;
    void dialog.dismiss();
  });
  context.on('page', (opened) => watch.navigations.push(`opened ${opened.url()}`));
  page.on('framenavigated', (frame) => {
    const address = frame.url();
    if (address === 'about:blank' || address === 'about:srcdoc') return;
    if (!address.startsWith(`${origin}/`)) watch.navigations.push(address);
  });
  await context.route('**/*', async (route) => {
    const request = route.request();
    const address = request.url();
    if (address.startsWith(`${origin}/`)) return route.continue();
    watch.foreign.push(address);
    if (request.isNavigationRequest()) watch.navigations.push(address);
    await route.abort('blockedbyclient');
  });
  return watch;
}

const pwned = (page: Page) =>
  page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned !== undefined);

/**
 * The `src`, `href` and `style` attributes of the whole document that data made unsafe, each
 * named by the page it is on, its element and its value.
 */
async function unsafeAttributes(page: Page): Promise<string[]> {
  const names = ['src', 'href', 'srcset', 'action', 'formaction', 'style'];
  const found = await page.evaluate(
    (names) =>
      [...document.querySelectorAll(names.map((name) => `[${name}]`).join(', '))].flatMap(
        (element) =>
          names
            .map((name) => ({ name, value: element.getAttribute(name) ?? '' }))
            .filter(({ value }) => value !== '')
            .map(({ name, value }) => ({
              name,
              value,
              where: `${(element.closest('[data-page]') as HTMLElement | null)?.dataset.page ?? 'app'} ${element.tagName.toLowerCase()}.${element.getAttribute('class') ?? ''}`,
            })),
      ),
    names,
  );
  return found
    .filter(({ name, value }) =>
      name === 'style' ? /pwned|evil\.example|javascript:/i.test(value) : unsafeAttribute(value),
    )
    .map(({ where, name, value }) => `${where} [${name}="${value}"]`);
}

/** Elements that only markup read as markup could have drawn inside the shown page. */
const injectedElements = (page: Page) =>
  page
    .locator(shownPage)
    .evaluate(
      (frame) =>
        [
          ...frame.querySelectorAll('script, iframe, object, embed, [onerror], [onload], svg a'),
        ].map((element) => element.outerHTML.slice(0, 80)),
      undefined,
    );

const shownText = (page: Page) =>
  page.locator(shownPage).evaluate((frame) => frame.textContent ?? '');

/** Opens the page at `path`; answers whether the app started afresh (not only a new hash). */
async function open(page: Page, path: string, route = path.split('?')[0]): Promise<boolean> {
  const document = await page.goto(`${road.service.baseUrl}/#/${path}`);
  await expect.poll(() => shownRoute(page)).toBe(route);
  return document !== null;
}

const goodsOfStore = (storeId: number) =>
  road.service.db
    .prepare('SELECT id FROM merchandise WHERE store_id = ? AND on_sale = 1 ORDER BY id LIMIT 1')
    .get(storeId) as { id: number };

const PHONE = '13912349901';

/** Writes the hostile texts and addresses into every record the visited pages show. */
function seedHostileData(storeId: number) {
  const { db } = road.service;
  const goodsId = goodsOfStore(storeId).id;
  const addressList = (from: number, count: number, join: (list: string[]) => string) =>
    join(Array.from({ length: count }, (_, n) => hostileAddress(from + n)));
  db.prepare(
    `UPDATE stores SET store_name = ?, logo_url = ?, detail_address = ?, img_list = ?
     WHERE id = ?`,
  ).run(
    hostile('店名', 0),
    hostileAddress(0),
    hostile('店址', 1),
    addressList(1, 3, (list) => JSON.stringify(list)),
    storeId,
  );
  db.prepare(
    `UPDATE merchandise SET merchandise_name = ?, major_image_url = ?, image_url = ?,
       detail_image = ?, attr_info = ?
     WHERE id = ?`,
  ).run(
    hostile('商品', 2),
    hostileAddress(2),
    addressList(3, 3, (list) => list.join(',')),
    addressList(5, 2, (list) => list.join(',')),
    JSON.stringify([{ attrKey: hostile('属性', 3), attrValue: hostile('属性值', 4) }]),
    goodsId,
  );
  db.prepare('UPDATE merchandise_specs SET img_url = ? WHERE merchandise_id = ?').run(
    hostileAddress(4),
    goodsId,
  );
  db.prepare(
    `INSERT INTO merchandise_comments (merchandise_id, user_nick_name, user_head_portrait,
       merchandise_spec, score, comment_content, comment_images, created_at)
     VALUES (?, ?, ?, ?, 5, ?, ?, ?)`,
  ).run(
    goodsId,
    hostile('评价人', 5),
    hostileAddress(5),
    hostile('规格', 6),
    hostile('评价', 0),
    addressList(0, 3, (list) => list.join(',')),
    new Date().toISOString().replace('T', ' ').slice(0, 19),
  );
  db.prepare(`UPDATE agreements SET content = ? WHERE types = 'userPriAgreement'`).run(
    [
      `<p>${hostile('协议')}</p>`,
      ...markup,
      ...addresses.map((address) => `<a href="${address}">链接</a><img src="${address}">`),
      `<p style="background:url(javascript:window.__pwned=1)">样式</p>`,
      '<form><button formaction="javascript:window.__pwned=1">按钮</button></form>',
      '<p>协议正文</p>',
      // Unclosed, so it takes in all that follows: it comes last.
      '<math><mtext><table><mglyph><style><img src=x onerror=window.__pwned=1>',
    ].join(''),
  );

  const shopper = db
    .prepare('SELECT id, im_username AS imName FROM users WHERE phone = ?')
    .get(PHONE) as { id: number; imName: string };
  db.prepare('UPDATE users SET nick_name = ?, head_portrait = ? WHERE id = ?').run(
    hostile('昵称', 1),
    hostileAddress(1),
    shopper.id,
  );
  db.prepare(
    `INSERT INTO delivery_addresses (user_id, delivery_name, telephone, area, address,
       address_label, receiving_lat, receiving_lng, is_default, created_at)
     VALUES (?, ?, '13912349901', ?, ?, ?, 32.04, 118.78, 1, ?)`,
  ).run(
    shopper.id,
    hostile('收货人', 2),
    hostile('地区', 3),
    hostile('门牌', 4),
    hostile('标签', 5),
    new Date().toISOString(),
  );
  db.prepare(
    'UPDATE merchandise_comments SET user_id = ? WHERE merchandise_id = ? AND score = 5 AND comment_content = ?',
  ).run(shopper.id, goodsId, hostile('评价', 0));
  const now = new Date().toISOString();
  db.prepare('INSERT INTO store_follows (user_id, store_id, created_at) VALUES (?, ?, ?)').run(
    shopper.id,
    storeId,
    now,
  );
  db.prepare(
    'INSERT INTO merchandise_follows (user_id, merchandise_id, created_at) VALUES (?, ?, ?)',
  ).run(shopper.id, goodsId, now);
  db.prepare('INSERT INTO browse_log (user_id, merchandise_id, browsed_at) VALUES (?, ?, ?)').run(
    shopper.id,
    goodsId,
    now,
  );
  const { orderId } = insertOrder(db, {
    userId: shopper.id,
    status: 'delivery',
    storeId,
    at: new Date(),
  });
  db.prepare(
    'UPDATE orders SET delivery_name = ?, delivery_address = ?, message = ? WHERE id = ?',
  ).run(hostile('订单收货人', 6), hostile('订单地址', 0), hostile('留言', 1), orderId);
  const spec = db
    .prepare('SELECT id FROM merchandise_specs WHERE merchandise_id = ? LIMIT 1')
    .get(goodsId) as { id: number };
  db.prepare(
    `INSERT INTO cart_lines (user_id, store_id, merchandise_id, spec_id, quantity, created_at,
       updated_at)
     VALUES (?, ?, ?, ?, 1, ?, ?)`,
  ).run(shopper.id, storeId, goodsId, spec.id, now, now);
  db.prepare(
    `INSERT INTO order_items (order_id, merchandise_id, spec_id, merchandise_name,
       merchandise_img, spec_name, price_fen, num, after_sale_service_info)
     VALUES (?, ?, ?, ?, ?, ?, 1000, 1, ?)`,
  ).run(
    orderId,
    goodsId,
    spec.id,
    hostile('订单商品', 2),
    hostileAddress(3),
    hostile('订单规格', 3),
    JSON.stringify([{ name: hostile('售后', 4) }]),
  );

  // What the store wrote while the shopper was away: handed over at the shopper's next login.
  const chat = [
    { type: 'txt', data: hostile('聊天', 5) },
    { type: 'txt', data: hostile('聊天', 3) },
    ...addresses.map((url) => ({ type: 'img', url })),
    { type: 'audio', url: hostileAddress(0), length: 3 },
  ];
  const keep = db.prepare('INSERT INTO im_offline_messages (to_name, body) VALUES (?, ?)');
  chat.forEach((message, n) =>
    keep.run(
      shopper.imName,
      JSON.stringify({
        id: `hostile-${n}`,
        from: `store${storeId}`,
        to: shopper.imName,
        chatType: 'singleChat',
        time: Date.now() - (chat.length - n) * 1000,
        ...message,
      }),
    ),
  );
  return { goodsId, orderId };
}

/** The texts each visited page must show as they are. */
interface Visit {
  path: string;
  route?: string;
  texts: string[];
  /** Reaches the page by tapping from the page before, rather than by its address. */
  reach?: (page: Page) => Promise<void>;
}

describe('hostile content in a phone browser', () => {
  it('should show markup from the data as text, run none of it and put no unsafe address into a src or href', async () => {
    const storeId = 11;
    const watch = await watchedPhone();
    const { page } = watch;
    await signInByCode(page, road.service.baseUrl, PHONE);
    const { goodsId, orderId } = seedHostileData(storeId);
    // A new start logs in to IM again, which hands over what the store wrote meanwhile.
    await page.reload();

    const visits: Visit[] = [
      {
        path: `pages-store/storedetail/storedetail?id=${storeId}`,
        texts: [hostile('店名', 0), hostile('商品', 2)],
      },
      {
        path: `pages-goods/goodsdetail/goodsdetail?id=${goodsId}`,
        texts: [hostile('商品', 2), hostile('店名', 0), hostile('评价', 0)],
      },
      {
        path: `pages-goods/comment/comment?id=${goodsId}`,
        texts: [hostile('评价人', 5), hostile('评价', 0)],
      },
      { path: 'pages/message/message', texts: [hostile('店名', 0)] },
      {
        path: 'pages/chatroom/chatroom',
        texts: [hostile('聊天', 5), hostile('聊天', 3)],
        reach: async (p) => {
          await p.locator(`${shownPage} .chat-row`).first().click();
          await expect.poll(() => shownRoute(p)).toBe('pages/chatroom/chatroom');
          await expect
            .poll(() => p.locator(`${shownPage} .chat-msg__picture`).count())
            .toBeGreaterThan(0);
          // Tapping a hostile picture opens the viewer on it, if anywhere.
          await p.locator(`${shownPage} .chat-msg__picture`).first().click();
        },
      },
      // Rich text: its markup is read, and what is left of it is formatting and text.
      { path: 'pages/set/agreement?types=userPriAgreement', texts: ['协议', '粗', '协议正文'] },
      { path: 'pages/user/user', texts: [hostile('昵称', 1)] },
      { path: 'pages/user/edit', texts: [] },
      {
        path: 'pages/receivingaddress/list',
        texts: [hostile('收货人', 2), hostile('门牌', 4)],
      },
      {
        path: `pages-order/orderdetail/orderdetail?id=${orderId}`,
        texts: [hostile('订单收货人', 6), hostile('订单地址', 0), hostile('订单商品', 2)],
      },
      { path: 'pages/orderlist/orderlist', texts: [hostile('订单商品', 2)] },
      {
        path: `pages/search/result?search=${encodeURIComponent('商品')}`,
        texts: [hostile('商品', 2)],
      },
      {
        path: `pages/search/result?search=${encodeURIComponent('店名')}&current=2`,
        texts: [hostile('店名', 0)],
      },
      { path: 'pages/user/collect', texts: [hostile('商品', 2)] },
      { path: 'pages/browselog/browselog', texts: [hostile('商品', 2)] },
      { path: 'pages/myappraise/myappraise', texts: [hostile('评价', 0)] },
      { path: 'pages/cart/cart', texts: [hostile('商品', 2), hostile('店名', 0)] },
      {
        path: `pages/scanland/scanland?storeId=${storeId}&from=onwer`,
        texts: [hostile('店名', 0), hostile('店址', 1)],
      },
    ];

    let shown = 0;
    const unsafe = new Set<string>();
    const injected: string[] = [];
    for (const visit of visits) {
      const route = visit.route ?? visit.path.split('?')[0];
      if (visit.reach) await visit.reach(page);
      else await open(page, visit.path, route);
      for (const text of visit.texts) {
        await expect.poll(() => shownText(page), { message: `${route}: ${text}` }).toContain(text);
        shown += 1;
      }
      // Pictures a page lays out late still count.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 300))),
      );
      for (const found of await unsafeAttributes(page)) unsafe.add(found);
      injected.push(...(await injectedElements(page)).map((found) => `${route}: ${found}`));
    }
    // The agreement's links are the only ones the data makes: tapping them opens nothing.
    await open(page, 'pages/set/agreement?types=userPriAgreement');
    for (const link of await page.locator(`${shownPage} .rich-text a`).all()) {
      await link.click({ force: true });
    }

    const executed = ((await pwned(page)) ? 1 : 0) + watch.dialogs;
    recordFigures('hostile content', {
      'pages visited': visits.length,
      'payloads shown': shown,
      'scripts executed': executed,
      'injected elements': injected.length,
      'unexpected navigations': watch.navigations.length,
      'requests to other origins': watch.foreign.length,
      'unsafe src/href attributes': unsafe.size,
    });
    expect({
      executed,
      injected,
      navigations: watch.navigations,
      foreign: watch.foreign,
      unsafe: [...unsafe],
    }).toEqual({ executed: 0, injected: [], navigations: [], foreign: [], unsafe: [] });
    await watch.context.close();
  });
});

/** A one-frame QR picture of a text, as the album hands it to the scanner. */
const qrPicture = async (text: string) => ({
  name: 'code.png',
  mimeType: 'image/png',
  buffer: await QRCode.toBuffer(text, { type: 'png', width: 300, margin: 4 }),
});

const toastText = (page: Page) =>
  page.locator('.van-toast:visible .van-toast__text').allInnerTexts();

/** What a tried link led to that it should not have; empty when it opened nothing. */
interface Tried {
  link: string;
  opened: string[];
}

const origin = () => new URL(road.service.baseUrl).origin;

/** Links of other sites, other schemes or unknown pages, as a code or a shared link carries them. */
const foreignLinks = () => [
  'javascript:window.__pwned=1',
  'JaVaScRiPt:alert(1)',
  'data:text/html,<script>window.__pwned=1</script>',
  'https://evil.example/#/pages/scanland/scanland?id=900001',
  '//evil.example/#/pages/scanland/scanland?id=900001',
  '/\\evil.example/#/pages/scanland/scanland?id=900001',
  `${origin()}/#/pages/nothere/nothere?id=1`,
  `${origin()}/#/javascript:window.__pwned=1?id=1`,
];

/**
 * A watched phone that notes, for each link tried, what it opened beyond the app's own known
 * pages; `finish` records the figures and checks that nothing was opened.
 */
async function linkRoad() {
  const watch = await watchedPhone();
  const { page } = watch;
  const tried: Tried[] = [];
  return {
    page,
    async attempt(link: string, run: () => Promise<string[]>) {
      const before = watch.navigations.length;
      const opened = await run();
      opened.push(...watch.navigations.slice(before));
      if (await pwned(page)) opened.push('script ran');
      tried.push({ link, opened });
    },
    async finish() {
      const opened = tried.filter((one) => one.opened.length > 0);
      recordFigures('hostile links', {
        'links tried': tried.length,
        opened: opened.length,
        'scripts executed': watch.dialogs + ((await pwned(page)) ? 1 : 0),
      });
      expect(tried.length).toBeGreaterThan(0);
      expect({ opened, dialogs: watch.dialogs, foreign: watch.foreign }).toEqual({
        opened: [],
        dialogs: 0,
        foreign: [],
      });
      await watch.context.close();
    },
  };
}

const openHome = async (page: Page) => {
  await open(page, 'pages/index/index');
  await expect
    .poll(() => page.locator(`${shownPage} .index-swiper__slide`).count())
    .toBeGreaterThan(0);
};

describe('hostile links in a phone browser', () => {
  it('should show the missing page for addresses that name no page of the app', async () => {
    const { page, attempt, finish } = await linkRoad();
    for (const address of [
      'pages/nothere/nothere?id=1',
      'javascript:window.__pwned=1',
      '/evil.example/x',
      'https:/evil.example/',
      'data:text/html,<script>window.__pwned=1</script>',
    ]) {
      await attempt(`#/${address}`, async () => {
        await page.goto(`${road.service.baseUrl}/#/${address}`);
        // The app's own page that says the address names no page of it.
        await expect.poll(() => titleOf(page)).toBe('页面不存在');
        return [];
      });
    }
    await finish();
  });

  it('should refuse scanned codes of other sites, other schemes and unknown pages and stay home', async () => {
    const { page, attempt, finish } = await linkRoad();
    await openHome(page);
    for (const link of foreignLinks()) {
      await attempt(`scan ${link}`, async () => {
        await page.locator(`${shownPage} .search__scan`).click();
        const input = page.locator('.scanner input[type="file"]');
        await input.waitFor({ state: 'attached' });
        await input.setInputFiles(await qrPicture(link));
        await expect.poll(() => toastText(page), { timeout: 20_000 }).toContain('非本站商品！');
        await expect.poll(() => toastText(page), { timeout: 5000 }).toEqual([]);
        const route = await shownRoute(page);
        return route === 'pages/index/index' ? [] : [`scan opened ${route}`];
      });
    }
    await finish();
  });

  it('should refuse foreign links handed to the scan-to-pay and store pages and ask nothing for them', async () => {
    const { page, attempt, finish } = await linkRoad();
    for (const link of foreignLinks().slice(0, 6)) {
      for (const target of ['pages/scanland/scanland', 'pages-store/storedetail/storedetail']) {
        await attempt(`${target} q=${link}`, async () => {
          const asked: string[] = [];
          const listen = (request: { url(): string }) => asked.push(request.url());
          page.on('request', listen);
          await open(page, `${target}?q=${encodeURIComponent(link)}`);
          await expect.poll(() => toastText(page)).toContain('非本站商品！');
          // The page gives up and goes to the home tab.
          await expect.poll(() => shownRoute(page), { timeout: 5000 }).toBe('pages/index/index');
          page.off('request', listen);
          return asked.filter((url) => /merchandise\/detail|store\/jsondetail/.test(url));
        });
      }
    }
    await finish();
  });

  it('should open only pages of the app from placements whose links and pictures are hostile', async () => {
    const { db } = road.service;
    const placements = db
      .prepare(`SELECT id FROM placements WHERE place_type IN ('banner', 'icon') ORDER BY id`)
      .all() as { id: number }[];
    const placementLinks: [string, string][] = [
      ['storeDetail', 'https://evil.example/'],
      ['web', 'https://evil.example/'],
      ['url', 'javascript:window.__pwned=1'],
      ['merchandise', '1#//evil.example/'],
      ['storeList', 'javascript:window.__pwned=1'],
      ['industry', '../../../../evil.example'],
    ];
    const setPlacement = db.prepare(
      'UPDATE placements SET link_type = ?, link_value = ?, img_url = ? WHERE id = ?',
    );
    placements.forEach(({ id }, n) => {
      const [type, value] = placementLinks[n % placementLinks.length];
      setPlacement.run(type, value, hostileAddress(n), id);
    });

    const { page, attempt, finish } = await linkRoad();
    await openHome(page);
    const slides = await page.locator(`${shownPage} .index-swiper__slide`).count();
    const cells = await page.locator(`${shownPage} .nav-bar__cell`).count();
    // The placements' pictures came from the same data.
    const unsafeOnHome = await unsafeAttributes(page);
    for (const [kind, count] of [
      ['.index-swiper__slide', Math.min(slides, placementLinks.length)],
      ['.nav-bar__cell', Math.min(cells, placementLinks.length)],
    ] as const) {
      for (let n = 0; n < count; n++) {
        await attempt(`placement ${kind} ${n}`, async () => {
          await openHome(page);
          // Slides out of the carousel's view are tapped where they lie.
          await page.locator(`${shownPage} ${kind}`).nth(n).dispatchEvent('click');
          await page.waitForTimeout(300);
          const route = (await shownRoute(page)) ?? '';
          // An in-app page is what a placement may open; it is found by its path.
          return /^(pages|pages-[a-z]+)\//.test(route) ? [] : [`placement opened ${route}`];
        });
      }
    }
    recordFigures('hostile content', { 'unsafe src/href attributes': unsafeOnHome.length });
    expect(unsafeOnHome).toEqual([]);
    await finish();
  });

  it('should show no frame in the web page holder for addresses of other origins or schemes', async () => {
    const { page, attempt, finish } = await linkRoad();
    for (const link of [
      'https://evil.example/',
      'http://evil.example/',
      '//evil.example/',
      '/\\evil.example/',
      'javascript:window.__pwned=1',
      'data:text/html,<script>window.__pwned=1</script>',
      `http://evil.example@${new URL(origin()).host}/`,
      `${origin()}.evil.example/`,
    ]) {
      await attempt(`webview ${link}`, async () => {
        await open(page, `pages/webview/webview?weburl=${encodeURIComponent(link)}`);
        await expect
          .poll(() => page.locator(`${shownPage} .web-view__message`).innerText())
          .toBe('该链接不在可打开的范围内，无法显示');
        const frames = await page.locator(`${shownPage} iframe`).count();
        return frames === 0 ? [] : [`web holder drew ${frames} frame(s)`];
      });
    }
    // The app's own page does show, so a frame would have been seen.
    await open(page, `pages/webview/webview?weburl=${encodeURIComponent('/img/logo/s1.svg')}`);
    await expect
      .poll(() => page.locator(`${shownPage} iframe`).getAttribute('src'))
      .toMatch(new RegExp(`^${origin()}/img/logo/s1\\.svg\\?token=`));
    await finish();
  });

  it('should offer no download link for an upgrade address that is a script or another scheme', async () => {
    const { page, attempt, finish } = await linkRoad();
    /** Shows the upgrade pop-up for an answer naming `link` and counts its download links. */
    async function downloadLinks(link: string): Promise<number> {
      await page.route('**/api/appUpgrade/check**', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            success: true,
            message: '',
            rescode: 0,
            data: { update: true, versionName: '9.9.9', note: '新版本', downloadUrl: link },
          }),
        }),
      );
      // A fresh start checks by itself a second after the page has loaded; else the settings row asks.
      const fresh = await open(page, 'pages/set/set');
      if (!fresh) await page.locator(shownPage).getByText('检测更新').click();
      await expect.poll(() => page.locator('.upgrade-popup').count(), { timeout: 5000 }).toBe(1);
      const links = await page.locator('.upgrade-popup a[href]').count();
      await page.locator('.upgrade-popup__later').click();
      await page.unroute('**/api/appUpgrade/check**');
      return links;
    }
    for (const link of [
      'javascript:window.__pwned=1',
      'data:text/html,<b>x</b>',
      '//evil.example/a.apk',
    ]) {
      await attempt(`upgrade ${link}`, async () =>
        (await downloadLinks(link)) === 0 ? [] : [`upgrade linked ${link}`],
      );
    }
    // The service's own download address is linked, so a link would have been seen.
    expect(await downloadLinks(`${origin()}/app.apk`)).toBe(1);
    await finish();
  });
});
