// The main roads in WebKit, the engine every browser on an iPhone draws with. The session
// cannot grant a position: the shopper walks them without one.
import { describe, expect, it } from 'vitest';
import { shownPage, signIn, startService } from '../e2e/harness.ts';
import { countOf, routeOf, textOf, textsOf, type Phone } from '../e2e/phone.ts';
import {
  buyAtOnce,
  openAndReload,
  payInCashier,
  sendChatText,
  signInByCode,
} from '../e2e/steps.ts';
import { PHONE_SIZE, useWebKitRoad } from './webkit.ts';

/**
 * Called at the top level because it registers the hooks that start and stop the service, display
 * and driver. `road.service` throws until those hooks have run, so it is read only inside tests
 * and helpers. The tests share this one service and its database, which is why each test that
 * signs in uses a phone number of its own.
 */
const road = useWebKitRoad();

/**
 * The token is stored as JSON text, so it is parsed before use. A missing key falls back to `""`
 * in quotes, which parses to an empty string: a signed-out phone answers '' rather than null.
 */
const storedToken = (phone: Phone) =>
  phone.read(() => JSON.parse(window.localStorage.getItem('usertoken') ?? '""') as string, null);

/** Starts the app signed in with `token`, as a shopper who signed in earlier. */
async function startSignedIn(phone: Phone, token: string) {
  // Local storage belongs to an origin, so the app's address must be open before the token can be
  // written for it.
  await phone.goto(road.service.baseUrl);
  await phone.read(
    (value) => window.localStorage.setItem('usertoken', JSON.stringify(value)),
    token,
  );
  // The first load began without the token; the reload starts the app with it already stored.
  await phone.reload();
  await expect.poll(() => routeOf(phone)).toBe('pages/index/index');
}

/**
 * Asks the service itself, since a token that is still in storage may no longer be accepted.
 */
async function checkLogin(token: string): Promise<boolean> {
  const reply = await fetch(`${road.service.baseUrl}/api/user/checkLogin`, { headers: { token } });
  return ((await reply.json()) as { success: boolean }).success;
}

describe('the main roads in WebKit', () => {
  it('should draw the home at the phone width and let a shopper without a position in at once', async () => {
    const phone = await road.openPhone();
    await phone.goto(road.service.baseUrl);
    await expect.poll(() => routeOf(phone)).toBe('pages/index/index');
    // Fails if the browser's own toolbar holds the window wider than the 390 pixels asked for.
    expect(await phone.read(() => window.innerWidth, null)).toBe(PHONE_SIZE.width);
    await expect
      .poll(() => textsOf(phone, `${shownPage} .tab-bar__item`))
      .toEqual(['首页', '购物车', '订单', '我的鹿鹿']);
    // Without a position the shopper hears so once, and nothing waits to be dismissed.
    await expect
      .poll(() => textOf(phone, '.van-toast'))
      .toBe('获取位置失败,请确认是否开启位置服务');
    // Counted after the toast has appeared, so the app has already reacted to the missing
    // position.
    expect(await countOf(phone, '.van-dialog')).toBe(0);
    await expect.poll(() => countOf(phone, '.van-toast'), { timeout: 4000 }).toBe(0);
    expect(await textOf(phone, `${shownPage} .home-bar__street-text`)).toBe('南京');
  });

  it('should sign in by SMS code and stay signed in after a reload', async () => {
    const phone = await road.openPhone();
    await signInByCode(phone, road.service.baseUrl, '13912349001');
    const token = await storedToken(phone);
    // Without this, two empty tokens would pass the comparison after the reload.
    expect(token).not.toBe('');
    await phone.reload();
    await expect.poll(() => routeOf(phone)).not.toBeNull();
    expect(await storedToken(phone)).toBe(token);
    expect(await checkLogin(token)).toBe(true);
  });

  it('should buy from a goods page and pay in the sandbox cashier', async () => {
    const phoneNumber = '13912349002';
    const token = await signIn(road.service, phoneNumber);
    const phone = await road.openPhone();
    await startSignedIn(phone, token);
    await buyAtOnce(phone, road.service.baseUrl, 252);
    // A function, because the orders are read twice, before and after paying. The phone number
    // belongs to this test alone, so the list holds just its own order.
    const orderOf = () =>
      road.service.db
        .prepare(
          `SELECT o.order_num AS orderNum, o.order_status AS status FROM orders o
           JOIN users u ON u.id = o.user_id WHERE u.phone = ?`,
        )
        .all(phoneNumber) as { orderNum: string; status: string }[];
    const [order] = orderOf();
    await payInCashier(phone, order.orderNum);
    // Comparing the whole list also shows that paying added no second order.
    expect(orderOf()).toEqual([{ orderNum: order.orderNum, status: 'delivery' }]);
  });

  it('should send a chat message to a store and see it again after a reload', async () => {
    const { id: goodsId } = road.service.db
      .prepare('SELECT id FROM merchandise WHERE store_id = 1 ORDER BY id LIMIT 1')
      .get() as { id: number };
    const phone = await road.openPhone();
    await signInByCode(phone, road.service.baseUrl, '13912349003');
    await phone.goto(`${road.service.baseUrl}/#/pages-goods/goodsdetail/goodsdetail?id=${goodsId}`);
    await expect.poll(() => routeOf(phone)).toBe('pages-goods/goodsdetail/goodsdetail');
    await phone.tap(`${shownPage} .goods-bar__chat`);
    await expect.poll(() => routeOf(phone)).toBe('pages/chatroom/chatroom');
    await sendChatText(phone, '你好，今天有货吗？');

    // The reload drops what the page held in memory, so a message that was only drawn locally
    // would be gone.
    await phone.reload();
    await expect.poll(() => routeOf(phone)).toBe('pages/chatroom/chatroom');
    await expect
      .poll(() => textsOf(phone, `${shownPage} .chat-msg--self`))
      .toContainEqual(expect.stringContaining('你好，今天有货吗？'));
  });

  it('should open a page from its address, show it again after a reload and come home from it at the browser back', async () => {
    const phone = await road.openPhone();
    await openAndReload(phone, road.service.baseUrl, 'pages/search/search', '搜索');
    // WebKit's back passes over what a page wrote before the shopper touched it.
    await phone.tap(`${shownPage} .page-bar__title`);
    await phone.back();
    await expect.poll(() => routeOf(phone)).toBe('pages/index/index');
  });

  it('should start again from what its worker kept once the service is gone', async () => {
    const phone = await road.openPhone();
    // A service of its own, because closing the shared one would take it from the other tests.
    const service = await startService();
    try {
      await phone.goto(service.baseUrl);
      await expect.poll(() => routeOf(phone)).toBe('pages/index/index');
      // Until a worker controls the page, a reload would still need the service, so closing it
      // earlier would make the result depend on timing.
      await expect
        .poll(() => phone.read(() => navigator.serviceWorker.controller !== null, null), {
          timeout: 20_000,
        })
        .toBe(true);
    } finally {
      await service.close();
    }
    await phone.reload();
    await expect.poll(() => routeOf(phone)).toBe('pages/index/index');
    // The cart was not opened while the service ran, so this shows that more than the home page
    // still works.
    await phone.tap(`${shownPage} .tab-bar__item`, '购物车');
    await expect.poll(() => routeOf(phone)).toBe('pages/cart/cart');
    await expect.poll(() => textOf(phone, `${shownPage} .page-bar__title`)).toBe('购物车');
  });
});
