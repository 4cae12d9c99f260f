/*
 * Walks single orders through the shopper's pages in a phone browser, from payment and shipping to
 * review, refund and parcel tracking. Most setup skips the pages: goods, cart and address are
 * handled in the service's database, and the order itself is made through the HTTP API with the
 * shopper's token. The page then takes the steps under test, while the merchant's moves are made
 * in a separate tab of the same browser context. Outcomes are checked on the page and, for most
 * steps that change an order, in the database too. The tests share `road`, so each uses a phone
 * number of its own and keeps to its own order.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { markOrderPaid } from '../server/orders/payment.ts';
import {
  openPhone,
  shownPage,
  shownRoute,
  signIn,
  startSignedIn,
  useBrowserRoad,
} from './harness.ts';
import {
  albumPicture,
  openMerchantConsole,
  payInCashier,
  signInByCode,
  smallControls,
  titleOf,
} from './steps.ts';

const road = useBrowserRoad();

/**
 * Both fields must belong to the same user: `placeOrder` writes the cart line and address under
 * `id`, then orders them through the API with `token`.
 */
interface Shopper {
  id: number;
  token: string;
}

/**
 * `id` finds the order in the database and in page addresses, `orderNum` in payment calls.
 * `goodsFen` is the price of the goods alone in hundredths of a yuan, so 1250 is 12.50, with no
 * freight in it.
 */
interface Placed {
  id: number;
  orderNum: string;
  merchandiseId: number;
  goodsFen: number;
}

/**
 * Sign-in comes first because the id is then looked up by the same phone number; with no such row
 * the destructuring throws and the test stops here.
 */
async function newShopper(phone: string): Promise<Shopper> {
  const token = await signIn(road.service, phone);
  const { id } = road.service.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as {
    id: number;
  };
  return { id, token };
}

/**
 * Sends the fields as a form with the login token in a header and gives back the reply's `data`.
 * The HTTP status is not looked at; success is judged by the body's `success` flag. The string
 * type of the result is only a cast, so callers convert what they need as a number.
 */
async function post(path: string, fields: Record<string, string | number>, token: string) {
  const reply = await fetch(`${road.service.baseUrl}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  const body = (await reply.json()) as { success: boolean; message: string; data: unknown };
  // The path and the service's own message go into the assertion text, so a setup step that is
  // refused names itself in the test report.
  expect(body, `${path}: ${body.message}`).toMatchObject({ success: true });
  return body.data as Record<string, string>;
}

/**
 * Puts one of the cheapest goods of a store that sends this way in the cart and orders it,
 * unpaid: 3 by the store's courier, 2 as a parcel.
 */
async function placeOrder(shopper: Shopper, deliveryType: 2 | 3): Promise<Placed> {
  const { db } = road.service;
  // The order of the sort makes the pick repeatable: lowest store id first, then the lowest price
  // within that store, then the lowest spec id. With store 1 selling at 900 and store 2 at 500,
  // the spec at 900 is taken. A store without this send type, or a spec with stock under 50, is
  // passed over; if nothing is left, reading `spec.storeId` throws.
  const spec = db
    .prepare(
      `SELECT sp.id AS specId, sp.merchandise_id AS merchandiseId, sp.price_fen AS priceFen,
         m.store_id AS storeId
       FROM merchandise_specs sp JOIN merchandise m ON m.id = sp.merchandise_id
       JOIN store_delivery_types t ON t.store_id = m.store_id AND t.send_type = ?
       WHERE sp.stock >= 50
       ORDER BY m.store_id, sp.price_fen, sp.id LIMIT 1`,
    )
    .get(deliveryType) as {
    specId: number;
    merchandiseId: number;
    priceFen: number;
    storeId: number;
  };
  // The quantity of 1 written here has to agree with `merchandisenum` in the formal order below.
  const cartId = db
    .prepare(
      `INSERT INTO cart_lines (user_id, store_id, merchandise_id, spec_id, quantity, created_at,
         updated_at) VALUES (?, ?, ?, ?, 1, '2026-01-01', '2026-01-01')`,
    )
    .run(shopper.id, spec.storeId, spec.merchandiseId, spec.specId).lastInsertRowid;
  // The coordinates are copied from the store's own row, so the address lies at no distance from
  // the store that delivers to it.
  const addressId = db
    .prepare(
      `INSERT INTO delivery_addresses (user_id, delivery_name, telephone, area, address,
         receiving_lat, receiving_lng, created_at)
       SELECT ?, '鹿小禾', '13700000000', '江苏省 南京市 秦淮区', '某路1号', store_lat, store_lng,
         '2026-01-01' FROM stores WHERE id = ?`,
    )
    .run(shopper.id, spec.storeId).lastInsertRowid;
  // The quote and the formal order share these fields, so both are made for the same store, way of
  // sending and address.
  const where = {
    storeId: spec.storeId,
    deliveryType,
    deliveryid: Number(addressId),
    userCouponId: '',
  };
  // The quote has to come before the formal order, which sends its two deduction values back. This
  // call names the goods by cart line, while the next one names them by spec and quantity.
  const quote = await post(
    'exchangeOrder/genTempOrder',
    { ...where, shoppingcartids: Number(cartId) },
    shopper.token,
  );
  const order = await post(
    'exchangeOrder/genFormalOrder',
    {
      ...where,
      message: '',
      orderMapListStr: JSON.stringify([{ specid: spec.specId, merchandisenum: 1, integral: 0 }]),
      deductionIntegral: quote.deductionIntegral,
      deductionMoney: quote.deductionMoney,
    },
    shopper.token,
  );
  // One piece was ordered, so the unit price is also the goods total.
  return {
    id: Number(order.id),
    orderNum: order.orderNum,
    merchandiseId: spec.merchandiseId,
    goodsFen: spec.priceFen,
  };
}

/** Pays the order in the sandbox cashier without a page, as the provider's own app would. */
async function payInSandbox(shopper: Shopper, orderNum: string) {
  // Payment takes two calls: the prepay gives an id for this order, and the sandbox settles that
  // id as `orderInfo`. The second address is outside `/api/` and gets no login token, so it can't
  // go through `post`.
  const prepay = await post(
    'pay/prepay',
    { orderNum, payWay: 'ALIPAY', userType: 'buyer', tradeType: 'APP' },
    shopper.token,
  );
  const reply = await fetch(`${road.service.baseUrl}/sandbox/pay/settle`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ provider: 'alipay', orderInfo: prepay.prepayId! }).toString(),
  });
  expect(await reply.json()).toMatchObject({ paid: true });
}

/**
 * The names match the column aliases in the refund test's query. The row is cast to this type
 * without a check, so a renamed alias must be renamed here as well.
 */
interface RefundRow {
  type: string;
  apply: string;
  goodsFen: number;
  freightFen: number;
  providerFen: number;
  pictures: string;
}

/**
 * Reads once without waiting, so call it after a step that has already waited for its outcome,
 * such as the success notice in `merchantMove`.
 */
const statusOf = (orderId: number) =>
  (
    road.service.db
      .prepare('SELECT order_status AS status FROM orders WHERE id = ?')
      .get(orderId) as {
      status: string;
    }
  ).status;

/** The sandbox merchant console in a tab of its own, making one move on one order. */
async function merchantMove(context: BrowserContext, orderId: number, move: string, done: string) {
  const desk = await openMerchantConsole(context, road.service);
  // The selector names both the order and the move, so other orders listed in the console and
  // other moves on this one are left alone.
  await desk
    .locator(`article.order[data-order-id="${orderId}"] form[data-move="${move}"] button`)
    .click();
  // The tab stays open until the notice confirms the move, so callers can read the new state
  // straight after. For `done` of '发货' the notice must contain '发货成功'.
  await expect.poll(() => desk.locator('#notice').innerText()).toContain(`${done}成功`);
  await desk.close();
}

/**
 * The title follows the order's state, so waiting for it also checks that the page shows the state
 * the caller expects, such as '待收货' once shipped.
 */
async function openOrder(page: Page, orderId: number, title: string) {
  await page.goto(`${road.service.baseUrl}/#/pages-order/orderdetail/orderdetail?id=${orderId}`);
  await expect.poll(() => shownRoute(page)).toBe('pages-order/orderdetail/orderdetail');
  await expect.poll(() => titleOf(page)).toBe(title);
}

/**
 * Playwright refuses to click when a locator matches several elements, so exactly one dialog may
 * be on show.
 */
const confirmDialog = (page: Page) =>
  page.locator('.van-dialog:visible .van-dialog__confirm').click();

/** Adds one picture through the uploader and waits until it shows. */
async function addPicture(page: Page, scope: string) {
  // The wait starts before the click because the chooser event can fire while the click is still
  // running; started afterwards, it could miss the event and time out.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`${shownPage} ${scope} .upload-img__add`).click();
  await (await chooser).setFiles(albumPicture);
  // The count is of all pictures in the scope, so this helper expects an uploader that is still
  // empty.
  await expect
    .poll(() => page.locator(`${shownPage} ${scope} .upload-img__picture`).count())
    .toBe(1);
  // The upload toast goes once every picked picture has come back.
  await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0);
}

/** Picks one choice in the bottom sheet a form field opened. */
async function choose(page: Page, field: string, choice: string) {
  await page.locator(`${shownPage} .van-field`, { hasText: field }).click();
  const sheet = page.locator('.choice-sheet:visible');
  await sheet.locator('.choice-sheet__choice', { hasText: choice }).click();
  await sheet.locator('.choice-sheet__confirm').click();
  // Waiting for the sheet to go keeps a following `choose` from finding this one still closing
  // under the same `:visible` selector.
  await expect.poll(() => sheet.count()).toBe(0);
}

/**
 * Stands in for the browser's notifications, already allowed, keeping each one shown, so a
 * test sees what the app notified and can tap it.
 */
async function recordNotifications(context: BrowserContext) {
  // An init script runs before the page's own scripts in each document loaded afterwards, so this
  // must be called before the app is opened. Each load also starts a new, empty list.
  await context.addInitScript(() => {
    // Init scripts run in child frames as well; only the top window gets the recorder.
    if (window.top !== window) return;
    const shown: { title: string; onclick: ((event: Event) => void) | null }[] = [];
    class RecordedNotification {
      static permission = 'granted';
      static requestPermission = () => Promise.resolve('granted');
      /**
       * The app can set its handler after the constructor has run. The list holds the instance
       * itself, so a test still finds that handler there.
       */
      onclick: ((event: Event) => void) | null = null;
      constructor(readonly title: string) {
        shown.push(this);
      }
      close() {}
    }
    Object.assign(window, { Notification: RecordedNotification, shownNotifications: shown });
  });
}

type Notified = Window & { shownNotifications: { title: string; onclick: (() => void) | null }[] };

/** The order-list pane the carousel rests on, and the tab the strip highlights. */
async function shownOrderTab(page: Page) {
  // Finds the pane whose left edge lies within one pixel of the carousel's. With the carousel at 0
  // and panes at -780, -390 and 0, the answer is 2. Halfway through a swipe no pane fits and the
  // answer is -1, which is why callers poll.
  const pane = await page.locator(`${shownPage} .orders-carousel`).evaluate((carousel) => {
    const left = carousel.getBoundingClientRect().left;
    const panes = [...carousel.querySelectorAll('.orders-pane')];
    return panes.findIndex((p) => Math.abs(p.getBoundingClientRect().left - left) < 1);
  });
  // Takes every highlighted tab, so comparing with a list of one also proves that no second tab is
  // lit.
  const tab = await page.locator(`${shownPage} .tabswiper__tab--on`).allInnerTexts();
  return { pane, tab };
}

describe('the order road in a phone browser', () => {
  it('should pay an order from its card, have it shipped, confirm it, appraise it and follow the review up', async () => {
    const shopper = await newShopper('13912346001');
    const order = await placeOrder(shopper, 3);
    const { page, errors, context } = await openPhone(road.browser);
    await startSignedIn(context, shopper.token);

    await page.goto(`${road.service.baseUrl}/#/pages/orderlist/orderlist`);
    // The shopper's only order.
    const card = page.locator(`${shownPage} .order-card`);
    await card.locator('.order-card__button--pay').click();
    await expect.poll(() => shownRoute(page)).toBe('pages/pay/pay');
    await payInCashier(page, order.orderNum);
    // The stored status moves from 'delivery' after payment to 'takeDelivery' once shipped and
    // 'sevaluate' once the shopper confirms receipt.
    expect(statusOf(order.id)).toBe('delivery');

    await merchantMove(context, order.id, 'ship', '发货');
    expect(statusOf(order.id)).toBe('takeDelivery');

    await openOrder(page, order.id, '待收货');
    expect(await smallControls(page)).toEqual([]);
    await page.locator(`${shownPage} .od-bar__button--receive`).click();
    await confirmDialog(page);
    await expect.poll(() => titleOf(page)).toBe('待评价');
    expect(statusOf(order.id)).toBe('sevaluate');

    await page.locator(`${shownPage} .od-bar__button--appraise`).click();
    await expect.poll(() => shownRoute(page)).toBe('pages-order/appraise/appraise');
    // `nth` counts from zero, so this taps the fourth star.
    await page.locator(`${shownPage} .appraise__star`).nth(3).click();
    await page.locator(`${shownPage} textarea.appraise__text`).fill('汤头浓郁，送得很快');
    await addPicture(page, '.appraise__card');
    expect(await smallControls(page)).toEqual([]);
    await page.locator(`${shownPage} .appraise__publish`).click();
    await expect.poll(() => shownRoute(page)).toBe('pages-order/cancelresult/cancelresult');
    expect(await page.locator(`${shownPage} .result__status`).innerText()).toBe('评价成功');

    await page.goto(
      `${road.service.baseUrl}/#/pages-goods/comment/comment?id=${order.merchandiseId}`,
    );
    await expect.poll(() => shownRoute(page)).toBe('pages-goods/comment/comment');
    const review = page.locator(shownPage).getByText('汤头浓郁，送得很快');
    await expect.poll(() => review.count()).toBe(1);

    await page.goto(`${road.service.baseUrl}/#/pages/myappraise/myappraise`);
    await expect.poll(() => shownRoute(page)).toBe('pages/myappraise/myappraise');
    const own = page.locator(`${shownPage} .review`, { hasText: '汤头浓郁，送得很快' });
    await own.locator('.review__add').click();
    await page.locator('textarea.follow-up__text:visible').fill('喝了三天，还是很香');
    await page.locator('.follow-up__add:visible').click();
    await expect.poll(() => page.locator('.follow-up__add:visible').count()).toBe(0);
    await page.goto(
      `${road.service.baseUrl}/#/pages-goods/comment/comment?id=${order.merchandiseId}`,
    );
    await expect.poll(() => shownRoute(page)).toBe('pages-goods/comment/comment');
    await page.locator(`${shownPage} .comment-item__more`).click();
    await expect
      .poll(() => page.locator(`${shownPage} .comment-replies__item`).innerText())
      .toContain('喝了三天，还是很香');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should return a shipped order with a picture to the address the merchant gives and refund it', async () => {
    const shopper = await newShopper('13912346002');
    const order = await placeOrder(shopper, 3);
    await payInSandbox(shopper, order.orderNum);
    const { page, errors, context } = await openPhone(road.browser);
    await startSignedIn(context, shopper.token);
    await merchantMove(context, order.id, 'ship', '发货');

    await openOrder(page, order.id, '待收货');
    await page.locator(`${shownPage} .od-bar__button--refund`).click();
    await expect.poll(() => shownRoute(page)).toBe('pages-order/refund/refundtype');
    await page.locator(`${shownPage} .refund-goods__row`).click();
    await page.locator(`${shownPage} .refundtype__type`, { hasText: '退货退款' }).click();
    await expect.poll(() => shownRoute(page)).toBe('pages-order/refund/refund');
    await choose(page, '货物状态', '已收到货');
    await choose(page, '退款原因', '做工问题');
    // The form takes yuan with two decimals: 1250 fen is typed as 12.50. This is the goods part
    // alone.
    const amount = (order.goodsFen / 100).toFixed(2);
    const amountInput = page.locator(`${shownPage} .refund__input input`).first();
    await amountInput.fill(amount);
    // `fill` leaves the focus in the field; leaving it lets handlers for blur or change run before
    // the form is sent.
    await amountInput.blur();
    await addPicture(page, '.refund__pictures');
    await page.locator(`${shownPage} .refund__submit`).click();
    await expect.poll(() => shownRoute(page)).toBe('pages-order/cancelresult/cancelresult');
    expect(await page.locator(`${shownPage} .result__status`).innerText()).toBe('申请成功');
    expect(statusOf(order.id)).toBe('applyRefund');

    await merchantMove(context, order.id, 'returnAddress', '同意退货并提供地址');
    await openOrder(page, order.id, '退款中');
    await page.locator(`${shownPage} .od-row`, { hasText: '请填写退货物流' }).click();
    await expect.poll(() => shownRoute(page)).toBe('pages-order/orderdetail/refundsend');
    await page
      .locator(`${shownPage} .van-field`, { hasText: '物流单号' })
      .locator('input')
      .fill('SF1234567890');
    await choose(page, '物流公司', '顺丰');
    await page.locator(`${shownPage} .refundsend__submit`).click();
    await expect
      .poll(() => shownRoute(page), { timeout: 5000 })
      .toBe('pages-order/orderdetail/orderdetail');

    await merchantMove(context, order.id, 'confirmReturn', '确认收到退货并退款');
    expect(statusOf(order.id)).toBe('refundSucess');
    const { freightFen } = road.service.db
      .prepare('SELECT freight_fen AS freightFen FROM orders WHERE id = ?')
      .get(order.id) as { freightFen: number };
    // With no freight, the sums below could not tell a refund that includes it from one that
    // leaves it out.
    expect(freightFen).toBeGreaterThan(0);
    const refund = road.service.db
      .prepare(
        `SELECT refund_type AS type, apply_status AS apply, goods_fen AS goodsFen,
           freight_fen AS freightFen, pictures, refunded_provider_fen AS providerFen
         FROM refund_requests WHERE order_id = ?`,
      )
      .get(order.id) as RefundRow;
    // The form starts from the freight too, and the order was paid wholly through the provider,
    // so the provider gives back the goods and the freight.
    const askedFen = order.goodsFen + freightFen;
    // For goods of 1250 and freight of 500, the row must hold the two parts separately and 1750 as
    // the provider's share.
    expect(refund).toMatchObject({
      type: 'returnGoods',
      apply: 'over',
      goodsFen: order.goodsFen,
      freightFen,
      providerFen: askedFen,
    });
    expect(refund.pictures).toMatch(/\/uploads\//);
    // The sandbox's own books must agree: exactly one trade for the order, with the amount paid
    // and the amount refunded both equal to the full sum.
    await expect
      .poll(async () => {
        const reply = await fetch(
          `${road.service.baseUrl}/sandbox/pay/trades?orderNum=${order.orderNum}`,
        );
        return reply.json();
      })
      .toEqual([{ tradeNo: expect.any(String), paidFen: askedFen, refundedFen: askedFen }]);
    // The return form led back to this order; a reload shows what the merchant did since.
    await page.reload();
    await expect.poll(() => titleOf(page)).toBe('退款成功');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should show a paid order under the tab the order list highlights after the payment result', async () => {
    const shopper = await newShopper('13912346005');
    const order = await placeOrder(shopper, 3);
    const { page, errors, context } = await openPhone(road.browser);
    await startSignedIn(context, shopper.token);

    await page.goto(`${road.service.baseUrl}/#/pages/orderlist/orderlist`);
    const payable = page.locator(`${shownPage} .orders-pane`).first().locator('.order-card');
    await expect.poll(() => payable.locator('.order-card__button--pay').count()).toBe(1);
    // The order tab stays alive while the shopper asks the user centre for the unshipped ones.
    await page.locator(`${shownPage} .tab-bar__item`, { hasText: '我的鹿鹿' }).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/user/user');
    await page.locator(`${shownPage} .user__entry`, { hasText: '待发货' }).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/orderlist/orderlist');
    // Panes are counted from zero, so 2 is the third one. Pane and highlighted tab are compared
    // together, since either could move without the other.
    await expect.poll(() => shownOrderTab(page)).toEqual({ pane: 2, tab: ['待发货'] });

    await openOrder(page, order.id, '待付款');
    await page.locator(`${shownPage} .od-bar__button--pay`).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/pay/pay');
    await payInCashier(page, order.orderNum);
    await page.locator(`${shownPage} .pay-success__done`).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/orderlist/orderlist');
    await expect.poll(() => shownOrderTab(page)).toEqual({ pane: 2, tab: ['待发货'] });
    const paid = page.locator(`${shownPage} .orders-pane`).nth(2).locator('.order-card');
    await expect
      .poll(() => paid.locator('.order-card__status').allInnerTexts())
      .toEqual(['待发货']);
    // This check for absence follows the wait for the card's status; on a pane still empty it
    // would pass without proving anything.
    expect(await paid.locator('.order-card__button--pay').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("should show a parcel's tracking in the logistics page without the login token in any address", async () => {
    const shopper = await newShopper('13912346003');
    const order = await placeOrder(shopper, 2);
    // Marks the order as paid directly in the database, since this test is about what happens
    // after shipping.
    markOrderPaid(road.service.db, order.orderNum, { paidAt: new Date(), payWay: 'ALIPAY' });
    const { page, errors, context } = await openPhone(road.browser);
    await startSignedIn(context, shopper.token);
    const addresses: string[] = [];
    // Listening on the context rather than the page also collects requests from the merchant's tab
    // and from the tracking frame. It has to start before those are opened.
    context.on('request', (request) => addresses.push(request.url()));
    await merchantMove(context, order.id, 'ship', '发货');
    // A null `refund_id` picks the shipment to the shopper, not one tied to a refund.
    const { expressNum } = road.service.db
      .prepare(
        'SELECT express_num AS expressNum FROM shipments WHERE order_id = ? AND refund_id IS NULL',
      )
      .get(order.id) as { expressNum: string };

    await openOrder(page, order.id, '待收货');
    await page.locator(`${shownPage} .od-link`, { hasText: '查看物流' }).click();
    await expect.poll(() => shownRoute(page)).toBe('pages-order/orderdetail/logistics');
    const tracking = page.frameLocator(`${shownPage} .web-view__frame`).locator('body');
    await expect.poll(() => tracking.innerText()).toContain(expressNum);
    const framed = await page.locator(`${shownPage} .web-view__frame`).getAttribute('src');
    // The frame's address carries a ticket, and the next check makes sure the login token appears
    // in none of the requested addresses.
    expect(framed).toMatch(/[?&]ticket=[^&]+/);
    expect(addresses.filter((address) => address.includes(shopper.token))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should notify the running app that its order was shipped and open home on a tap', async () => {
    const { page, errors, context } = await openPhone(road.browser);
    // Has to come before the sign-in, which loads the app and with it the page's view of
    // `Notification`.
    await recordNotifications(context);
    await signInByCode(page, road.service.baseUrl, '13912346004');
    // The app keeps the token as JSON, so a stored "abc" with its quotes is parsed to the bare abc
    // that the API calls need.
    const token = JSON.parse(
      (await page.evaluate(() => window.localStorage.getItem('usertoken'))) ?? '""',
    ) as string;
    const { id } = road.service.db
      .prepare('SELECT id FROM users WHERE phone = ?')
      .get('13912346004') as { id: number };
    const order = await placeOrder({ id, token }, 3);
    markOrderPaid(road.service.db, order.orderNum, { paidAt: new Date(), payWay: 'ALIPAY' });
    // Starting away from home makes the final route check meaningful: the page can only arrive
    // there by leaving the search page.
    await page.goto(`${road.service.baseUrl}/#/pages/search/search`);
    await expect.poll(() => shownRoute(page)).toBe('pages/search/search');

    await merchantMove(context, order.id, 'ship', '发货');
    const titles = () =>
      page.evaluate(() => (window as unknown as Notified).shownNotifications.map((n) => n.title));
    await expect.poll(titles, { timeout: 5000 }).toEqual(['订单已发货']);
    // Calls the handler the app set, in place of a real tap. If none was set, nothing happens here
    // and the wait for the home route fails.
    await page.evaluate(() => (window as unknown as Notified).shownNotifications[0]?.onclick?.());
    await expect.poll(() => shownRoute(page)).toBe('pages/index/index');
    expect(errors).toEqual([]);
    await context.close();
  });
});
