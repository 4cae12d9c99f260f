/*
 * Drives the shop's paying flows in a phone browser and checks each result both on the page and in
 * the service's own database or API. A test usually signs in over HTTP, books any vouchers it
 * needs, and only then opens the page, so the account and its holdings exist before the app first
 * loads. Small helpers walk from the menu to the payment page, while others read orders, cart
 * lines, stock and holdings back by user id. The tests share one service, so each uses a phone
 * number of its own and finds its rows through it. Amounts are whole fen in the database and yuan
 * with two decimals on the page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { book } from '../server/ledger/ledger.ts';
import {
  shownPage,
  shownRoute,
  openPhone,
  recordAsked,
  signIn,
  startSignedIn,
  useBrowserRoad,
} from './harness.ts';
import { addDish, buyAtOnce, payInCashier, smallControls, titleOf } from './steps.ts';

const road = useBrowserRoad();

/**
 * The field names are the column aliases of the SELECT in `ordersOf`, whose rows are cast to this
 * type without a check. A field added here needs its alias there, or it reads as undefined.
 */
interface OrderRow {
  orderNum: string;
  status: string;
  kind: string;
  /**
   * The tests expect 0 after 到店自取 is chosen and 3 after 顺丰同城.
   */
  deliveryType: number;
  pickupCode: string | null;
  goodsFen: number;
  freightFen: number;
  deliveryAddress: string;
  /**
   * What is left to pay once `moneyFen` and `integralFen` are taken off. It is 0 when the balance
   * covers the whole order, and then no cashier opens.
   */
  actualFen: number;
  moneyFen: number;
  integralFen: number;
}

/**
 * The account must exist already: for an unknown phone there is no row, and reading its `id`
 * throws. Call it after the sign-in.
 */
const userIdOf = (phone: string) =>
  (road.service.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id;

/** The shopper's balance and 鹿鹿券 in fen, checked to be the sum of their movements. */
function holdingsOf(userId: number): { balance: number; integral: number } {
  // A CASE without a match gives NULL, which SUM skips. A user without movements of a kind would
  // get NULL for the whole sum, so COALESCE turns that into 0.
  const moved = road.service.db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN kind = 'balance' THEN amount_fen END), 0) AS balance,
              COALESCE(SUM(CASE WHEN kind = 'integral' THEN amount_fen END), 0) AS integral
       FROM ledger_movements WHERE user_id = ?`,
    )
    .get(userId);
  const held = road.service.db
    .prepare(
      'SELECT balance_fen AS balance, integral_fen AS integral FROM ledger_holdings WHERE user_id = ?',
    )
    .get(userId) as { balance: number; integral: number } | undefined;
  // A missing holdings row counts as zero of both kinds, so it passes only when the movements also
  // add up to zero.
  expect(held ?? { balance: 0, integral: 0 }).toEqual(moved);
  return held ?? { balance: 0, integral: 0 };
}

/**
 * Oldest order first. The tests take the first element as the order they have just placed, which
 * holds only while the user has no earlier ones.
 */
const ordersOf = (userId: number) =>
  road.service.db
    .prepare(
      `SELECT order_num AS orderNum, order_status AS status, kind, delivery_type AS deliveryType,
              pickup_code AS pickupCode, goods_fen AS goodsFen, freight_fen AS freightFen,
              delivery_address AS deliveryAddress, actual_fen AS actualFen,
              deduction_money_fen AS moneyFen, deduction_integral_fen AS integralFen
       FROM orders WHERE user_id = ? ORDER BY id`,
    )
    .all(userId) as OrderRow[];

/**
 * Ordered by id, so lines come in the order they were added. The tests rely on this when they pair
 * lines with stocks by index or expect quantities such as [2, 1].
 */
const cartLinesOf = (userId: number) =>
  road.service.db
    .prepare('SELECT spec_id AS specId, quantity FROM cart_lines WHERE user_id = ? ORDER BY id')
    .all(userId) as { specId: number; quantity: number }[];

const stockOf = (specId: number) =>
  (
    road.service.db.prepare('SELECT stock FROM merchandise_specs WHERE id = ?').get(specId) as {
      stock: number;
    }
  ).stock;

/**
 * Asks the service over HTTP with the shopper's token, so a test sees the payment state the app
 * would be told, apart from the status column that `ordersOf` reads.
 */
async function payStatus(token: string, orderNum: string): Promise<string> {
  const reply = await fetch(
    `${road.service.baseUrl}/api/pay/getOrderStatus?orderNum=${encodeURIComponent(orderNum)}`,
    { headers: { token } },
  );
  return ((await reply.json()) as { data: { payStatus: string } }).data.payStatus;
}

/**
 * Goes through the ledger's `book` instead of writing a holding directly, because `holdingsOf`
 * fails when holdings and movements differ. The amount is in fen: 100 gives ￥1.00.
 */
const giveVouchers = (userId: number, kind: 'balance' | 'integral', amountFen: number) =>
  book(road.service.db, { userId, kind, amountFen, orderNum: null, note: '充值', at: new Date() });

/** Opens the menu of store 1 and puts two dishes in its cart; answers the cart bar's total. */
async function addTwoDishes(page: Page): Promise<string> {
  await page.goto(`${road.service.baseUrl}/#/pages-store/storedetail/storedetail-food?id=1`);
  await expect.poll(() => shownRoute(page)).toBe('pages-store/storedetail/storedetail-food');
  // The dishes are picked by index 0 and 1 below, so at least two must have been drawn first.
  await expect.poll(() => page.locator(`${shownPage} .food-dish`).count()).toBeGreaterThan(1);
  const badge = page.locator(`${shownPage} .store-cart__badge`);
  await addDish(page, 0);
  // Waiting for the badge between the two additions makes a lost first tap fail here, not later as
  // a wrong total.
  await expect.poll(() => badge.innerText()).toBe('1');
  await addDish(page, 1);
  await expect.poll(() => badge.innerText()).toBe('2');
  const total = page.locator(`${shownPage} .store-cart__total`);
  // The pattern is not anchored at its end, so other text may follow the amount in this element.
  await expect.poll(() => total.innerText()).toMatch(/^￥\d+\.\d\d/);
  expect(await smallControls(page)).toEqual([]);
  // Gives the digits without the currency sign, "45.00" from "￥45.00", ready for `fen`.
  return /^￥(\d+\.\d\d)/.exec(await total.innerText())?.[1] ?? '';
}

/** From the menu's "去结算", collected at the store, to the payment page. */
async function settleAtStore(page: Page): Promise<void> {
  await page.locator(`${shownPage} .store-cart__settle`).click();
  await expect.poll(() => shownRoute(page)).toBe('pages/settlement/settlement');
  expect(await titleOf(page)).toBe('确认订单');
  const collect = page.locator(`${shownPage} .settle-type`, { hasText: '到店自取' });
  await collect.click();
  // The choice must have taken effect before the order is submitted, since the tests that follow
  // expect collection at the store and amounts without freight.
  await expect.poll(() => collect.getAttribute('aria-checked')).toBe('true');
  expect(await smallControls(page)).toEqual([]);
  await page.locator(`${shownPage} .settle-bar__submit`).click();
  // Once the payment page shows, the order has been placed, so callers read it from the database
  // straight after this helper.
  await expect.poll(() => shownRoute(page)).toBe('pages/pay/pay');
  expect(await titleOf(page)).toBe('确认支付');
  expect(await smallControls(page)).toEqual([]);
}

/**
 * Rounding is needed because the product is a binary fraction: "19.99" times 100 gives
 * 1998.9999999999998, which must become 1999.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100);

describe('the money road in a phone browser', () => {
  it('should order two dishes from the menu, settle, pay in the cashier and leave the order paid', async () => {
    const phone = '13912345001';
    const token = await signIn(road.service, phone);
    const userId = userIdOf(phone);
    // ￥1.00 is less than two dishes cost, so part of the price is left for the cashier.
    giveVouchers(userId, 'integral', 100);
    const { page, errors, context } = await openPhone(road.browser);
    await startSignedIn(context, token);

    const total = await addTwoDishes(page);
    await expect
      .poll(() => page.locator(`${shownPage} .store-cart__voucher`).innerText())
      .toBe('鹿鹿券抵扣￥1.00');
    // Kept from before settling, because the cart is empty by the end and the stock check still
    // needs each line's spec and quantity.
    const inCart = cartLinesOf(userId);
    expect(inCart).toHaveLength(2);
    const stockBefore = inCart.map(({ specId }) => stockOf(specId));
    await settleAtStore(page);

    const [order] = ordersOf(userId);
    expect(order).toMatchObject({ status: 'paying', kind: 'online', deliveryType: 0 });
    // The menu's total is the price before vouchers. With a total of 45.00, `goodsFen` is 4500,
    // 100 comes off as 鹿鹿券, `actualFen` is 4400 and the page shows ￥44.00.
    expect(order).toMatchObject({ goodsFen: fen(total), integralFen: 100, moneyFen: 0 });
    expect(order.actualFen).toBe(fen(total) - 100);
    await expect
      .poll(() => page.locator(`${shownPage} .pay__amount`).innerText())
      .toBe(`￥${(order.actualFen / 100).toFixed(2)}`);

    await payInCashier(page, order.orderNum);
    expect(await page.locator(`${shownPage} .pay-success__amount`).innerText()).toBe(
      `￥${(order.actualFen / 100).toFixed(2)}`,
    );
    // The list must hold exactly these two rows in this order. The `\s*` allows for whatever white
    // space the layout puts between label and value.
    expect(await page.locator(`${shownPage} .pay-success__row`).allInnerTexts()).toEqual([
      expect.stringMatching(/^商家名称\s*鹿记鸭血粉丝汤$/),
      expect.stringMatching(/^交易方式\s*阿里支付$/),
    ]);
    await page.locator(`${shownPage} .pay-success__done`).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/orderlist/orderlist');

    // Read again, since `order` is a copy of the row from before the payment.
    const [paid] = ordersOf(userId);
    expect(paid.status).toBe('delivery');
    expect(paid.pickupCode).toMatch(/\S/);
    expect(await payStatus(token, order.orderNum)).toBe('hadPay');
    expect(cartLinesOf(userId)).toEqual([]);
    // Each spec must have dropped by the quantity of its own line; the two lists match by index
    // because both come from `inCart`.
    expect(inCart.map(({ specId }) => stockOf(specId))).toEqual(
      stockBefore.map((stock, index) => stock - inCart[index].quantity),
    );
    // The 100 fen of 鹿鹿券 are used up, and money paid in the cashier leaves the balance at zero.
    expect(holdingsOf(userId)).toEqual({ balance: 0, integral: 0 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should land on the cart tab when the cashier is cancelled and leave the order payable', async () => {
    const phone = '13912345002';
    const token = await signIn(road.service, phone);
    const userId = userIdOf(phone);
    const { page, errors, context } = await openPhone(road.browser);
    await startSignedIn(context, token);

    await addTwoDishes(page);
    await settleAtStore(page);
    await page.locator(`${shownPage} .pay__submit`).click();
    const cashier = page.locator('.cashier__sheet');
    // Cancelling only once the pay button is enabled means the shopper leaves a cashier that could
    // have been paid in.
    await expect.poll(() => cashier.locator('.cashier__pay').isEnabled()).toBe(true);
    await cashier.locator('.cashier__cancel').click();
    await expect.poll(() => shownRoute(page), { timeout: 10000 }).toBe('pages/cart/cart');
    await expect.poll(() => cashier.count()).toBe(0);

    // The cart stays empty although nothing was paid: the lines went into the order and a cancel
    // does not put them back.
    await expect
      .poll(() => page.locator(`${shownPage} .cart-empty`).innerText())
      .toContain('暂无数据');

    const [order] = ordersOf(userId);
    expect(order.status).toBe('paying');
    expect(await payStatus(token, order.orderNum)).not.toBe('hadPay');
    // Asking for a new prepayment of the same order shows that the cancel did not close it. The
    // request goes directly to the service, without the page.
    const again = await fetch(`${road.service.baseUrl}/api/pay/prepay`, {
      method: 'POST',
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        orderNum: order.orderNum,
        payWay: 'ALIPAY',
        userType: 'buyer',
        tradeType: 'APP',
      }).toString(),
    });
    expect(((await again.json()) as { success: boolean }).success).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should pay an order covered by the balance after the balance question', async () => {
    const phone = '13912345003';
    const token = await signIn(road.service, phone);
    const userId = userIdOf(phone);
    // ￥1000.00 of balance and ￥5.00 of 鹿鹿券, enough to cover two dishes without the cashier.
    giveVouchers(userId, 'balance', 100000);
    giveVouchers(userId, 'integral', 500);
    const { page, errors, context } = await openPhone(road.browser);
    await startSignedIn(context, token);

    const total = await addTwoDishes(page);
    await settleAtStore(page);
    const [order] = ordersOf(userId);
    // The 鹿鹿券 are spent in full and the balance pays the rest. A total of 45.00 splits into 500
    // and 4000 fen, leaving `actualFen` at 0.
    expect(order).toMatchObject({ actualFen: 0, integralFen: 500, moneyFen: fen(total) - 500 });
    await expect.poll(() => page.locator(`${shownPage} .pay__amount`).innerText()).toBe('￥0.00');
    // With nothing left to pay, the button asks about the balance instead of opening the cashier,
    // so this test does not use `payInCashier`.
    await page.locator(`${shownPage} .pay__submit`).click();
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.innerText()).toContain('确认使用余额付款吗');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => shownRoute(page), { timeout: 10000 }).toBe('pages/pay/paysuccess');
    await expect
      .poll(() => page.locator(`${shownPage} .pay-success__row`).last().innerText())
      .toContain('余额支付');

    expect(ordersOf(userId)[0].status).toBe('delivery');
    expect(await payStatus(token, order.orderNum)).toBe('hadPay');
    // Only the part the order took from the balance is gone: with 4000 fen deducted, 96000 remain.
    expect(holdingsOf(userId)).toEqual({ balance: 100000 - order.moneyFen, integral: 0 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should pay a typed amount at a store through its payment code', async () => {
    const phone = '13912345004';
    const token = await signIn(road.service, phone);
    const userId = userIdOf(phone);
    giveVouchers(userId, 'integral', 880);
    const { page, errors, context } = await openPhone(road.browser);
    await startSignedIn(context, token);
    // Collects the price of each pricing request. The listener is set before the page loads, so no
    // request can slip past it.
    const priced: (string | null)[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/exchangeOrder/genTempOffline')) {
        priced.push(url.searchParams.get('price'));
      }
    });

    await page.goto(`${road.service.baseUrl}/#/pages/scanland/scanland?id=900001&from=onwer`);
    await expect.poll(() => shownRoute(page)).toBe('pages/scanland/scanland');
    // Typed key by key, unlike `fill`, so the field passes through "8", "88" and "88." before it
    // holds the full amount.
    await page.locator(`${shownPage} .scanland__input`).pressSequentially('88.8');
    await expect
      // The amount is priced a second after the last key.
      .poll(() => page.locator(`${shownPage} .scanland__pay`).innerText(), { timeout: 5000 })
      .toBe('￥80.00');
    expect(await page.locator(`${shownPage} .scanland__deduction`).innerText()).toBe(
      '鹿鹿券抵扣￥8.80',
    );
    // One request with the finished amount proves that the half-typed ones were never sent for
    // pricing.
    expect(priced).toEqual(['88.8']);
    expect(await smallControls(page)).toEqual([]);
    await page.locator(`${shownPage} .scanland__submit`).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/pay/pay');
    const [order] = ordersOf(userId);
    await payInCashier(page, order.orderNum);

    // An order paid at the store ends as completed, not as delivery like the online ones. 8880 fen
    // less 880 of 鹿鹿券 leaves 8000.
    expect(ordersOf(userId)).toEqual([
      expect.objectContaining({ kind: 'offline', status: 'completed', actualFen: 8000 }),
    ]);
    expect(await payStatus(token, order.orderNum)).toBe('hadPay');
    expect(holdingsOf(userId)).toEqual({ balance: 0, integral: 0 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should place one order and open one cashier however fast the shopper taps', async () => {
    const phone = '13912345005';
    const token = await signIn(road.service, phone);
    const userId = userIdOf(phone);
    const { page, errors, context } = await openPhone(road.browser);
    await startSignedIn(context, token);

    await addTwoDishes(page);
    await page.locator(`${shownPage} .store-cart__settle`).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/settlement/settlement');
    await page.locator(`${shownPage} .settle-type`, { hasText: '到店自取' }).click();
    // Two clicks with no wait between them; the second must not place another order.
    await page.locator(`${shownPage} .settle-bar__submit`).dblclick();
    await expect.poll(() => shownRoute(page)).toBe('pages/pay/pay');
    expect(ordersOf(userId)).toHaveLength(1);

    // Recording starts before the tap, so the requests of both clicks are counted.
    const prepaid = recordAsked(page, '/api/pay/prepay');
    await page.locator(`${shownPage} .pay__submit`).dblclick();
    const cashier = page.locator('.cashier__sheet');
    // The counts below wait for a cashier that is ready, as checking earlier could pass before
    // anything had been asked.
    await expect.poll(() => cashier.locator('.cashier__pay').isEnabled()).toBe(true);
    expect(await cashier.count()).toBe(1);
    expect(prepaid).toHaveLength(1);

    // The system back closes the provider's screen as a cancel.
    await page.goBack();
    await expect.poll(() => shownRoute(page), { timeout: 10000 }).toBe('pages/cart/cart');
    expect(await cashier.count()).toBe(0);
    // Still a single order, and still payable after the cancel.
    expect(ordersOf(userId).map(({ status }) => status)).toEqual(['paying']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("should settle one store of the cart tab by courier to the shopper's address and keep the other store's lines", async () => {
    // The test creates no address, so this account must already have one for the settlement page
    // to show.
    const phone = '13800000000';
    const token = await signIn(road.service, phone);
    const userId = userIdOf(phone);
    // Takes the lowest spec id with more than 5 in stock from each of the two stores, so the
    // choice is repeatable and two pieces can be bought.
    const [dish, other] = [1, 12].map(
      (storeId) =>
        road.service.db
          .prepare(
            `SELECT s.id AS specId, m.id AS merchandiseId, m.store_id AS storeId
             FROM merchandise_specs s JOIN merchandise m ON m.id = s.merchandise_id
             WHERE m.store_id = ? AND s.stock > 5 ORDER BY s.id LIMIT 1`,
          )
          .get(storeId) as { specId: number; merchandiseId: number; storeId: number },
    );
    for (const line of [dish, other]) {
      const added = await fetch(`${road.service.baseUrl}/api/shop/shoppingcart/add`, {
        method: 'POST',
        headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          merchandiseSpecId: String(line.specId),
          merchandiseId: String(line.merchandiseId),
          storeId: String(line.storeId),
          merchandiseNum: '2',
        }).toString(),
      });
      expect(((await added.json()) as { success: boolean }).success).toBe(true);
    }
    // Nothing here sets the account's holdings, so they are read first and the end is checked by
    // difference, not against fixed amounts.
    const before = holdingsOf(userId);
    const { page, errors, context } = await openPhone(road.browser);
    await startSignedIn(context, token);

    await page.goto(`${road.service.baseUrl}/#/pages/cart/cart`);
    await expect.poll(() => shownRoute(page)).toBe('pages/cart/cart');
    const stores = page.locator(`${shownPage} .cart-store`);
    await expect.poll(() => stores.count()).toBe(2);
    // The mark in the store's head selects that store's lines only, leaving the other store out of
    // the settlement.
    await stores
      .filter({ hasText: '鹿记鸭血粉丝汤' })
      .locator('.cart-store__head .cart-mark')
      .click();
    // The bar counts pieces, not lines: the one selected line has a quantity of 2.
    await expect
      .poll(() => page.locator(`${shownPage} .cart-bar__sum`).innerText())
      .toMatch(/^已选\s*2\s*件，合计：￥\d+\.\d\d$/);
    expect(await smallControls(page)).toEqual([]);
    await page.locator(`${shownPage} .cart-bar__exe`).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/settlement/settlement');
    const where = page.locator(`${shownPage} .settle-address__where`);
    // The address may arrive after the page does. Read too early it would be an empty string,
    // which any delivery address contains, and the check on the order would prove nothing.
    await expect.poll(() => where.innerText()).not.toBe('');
    const address = await where.innerText();
    const courier = page.locator(`${shownPage} .settle-type`, { hasText: '顺丰同城' });
    await courier.click();
    await expect.poll(() => courier.getAttribute('aria-checked')).toBe('true');
    await page.locator(`${shownPage} .settle-bar__submit`).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/pay/pay');

    const [order] = ordersOf(userId);
    // Delivery by courier adds ￥5.00 of freight, held in a field of its own.
    expect(order).toMatchObject({ deliveryType: 3, status: 'paying', freightFen: 500 });
    expect(order.deliveryAddress).toContain(address);
    await payInCashier(page, order.orderNum);
    expect(ordersOf(userId)[0].status).toBe('delivery');
    // Settling removed only the chosen store's line; the other keeps its quantity.
    expect(cartLinesOf(userId)).toEqual([{ specId: other.specId, quantity: 2 }]);
    // The order row itself says how much it took of each kind, so this holds whether or not the
    // account had anything to deduct.
    expect(holdingsOf(userId)).toEqual({
      balance: before.balance - order.moneyFen,
      integral: before.integral - order.integralFen,
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should buy one at once from the goods detail and take it from the stock', async () => {
    const phone = '13912345006';
    const token = await signIn(road.service, phone);
    const userId = userIdOf(phone);
    const { page, errors, context } = await openPhone(road.browser);
    await startSignedIn(context, token);

    // Summed over all specs of the goods, because the test does not know which one `buyAtOnce`
    // picks. One piece less in total is then the right result for any of them.
    const goodsStock = (merchandiseId: number) =>
      (
        road.service.db
          .prepare('SELECT SUM(stock) AS stock FROM merchandise_specs WHERE merchandise_id = ?')
          .get(merchandiseId) as { stock: number }
      ).stock;
    // Read before buying, so it does not matter whether the stock is taken when the order is
    // placed or when it is paid.
    const stockBefore = goodsStock(252);
    await buyAtOnce(page, road.service.baseUrl, 252);

    const [order] = ordersOf(userId);
    await payInCashier(page, order.orderNum);
    expect(ordersOf(userId)).toEqual([expect.objectContaining({ status: 'delivery' })]);
    expect(goodsStock(252)).toBe(stockBefore - 1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should change quantities in the menu cart pop-up from the service and clear it after asking', async () => {
    const phone = '13912345007';
    const token = await signIn(road.service, phone);
    const userId = userIdOf(phone);
    const { page, errors, context } = await openPhone(road.browser);
    await startSignedIn(context, token);

    await addTwoDishes(page);
    await page.locator(`${shownPage} .store-cart__icon`).click();
    const sheet = page.locator('.store-cart__sheet');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    const first = sheet.locator('.store-cart__line').first();
    await first.getByRole('button', { name: '增加' }).click();
    await expect.poll(() => first.locator('.store-cart__num').innerText()).toBe('2');
    // The database is read once, without polling, so the page may show the new number only after
    // the service has saved it.
    expect(cartLinesOf(userId).map(({ quantity }) => quantity)).toEqual([2, 1]);
    // This line holds one piece, so taking one away removes the line instead of leaving it at
    // zero.
    await sheet.locator('.store-cart__line').last().getByRole('button', { name: '减少' }).click();
    await expect.poll(() => sheet.locator('.store-cart__line').count()).toBe(1);
    expect(cartLinesOf(userId).map(({ quantity }) => quantity)).toEqual([2]);
    // The badge counts lines, not pieces: the one line left has a quantity of 2 and the badge
    // shows 1.
    await expect.poll(() => page.locator(`${shownPage} .store-cart__badge`).innerText()).toBe('1');

    await sheet.locator('.store-cart__clear').click();
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.innerText()).toContain('是否清空？');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => sheet.isVisible()).toBe(false);
    // An empty cart has no badge at all, so its absence is checked, not a text of 0.
    expect(await page.locator(`${shownPage} .store-cart__badge`).count()).toBe(0);
    // The word boundary accepts both "￥0" and "￥0.00".
    expect(await page.locator(`${shownPage} .store-cart__total`).innerText()).toMatch(/^￥0\b/);
    expect(cartLinesOf(userId)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should offer a signed-out shopper at a store the sign-in and come back to price the amount', async () => {
    const phone = '13912345008';
    // No `startSignedIn` here: the context stays signed out, which is what makes the page offer
    // the sign-in.
    const { page, errors, context } = await openPhone(road.browser);
    await page.goto(`${road.service.baseUrl}/#/pages/scanland/scanland?id=900001&from=onwer`);
    await expect.poll(() => shownRoute(page)).toBe('pages/scanland/scanland');
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.count()).toBe(1);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/login/login');

    await page.locator(shownPage).getByText('其他方式登录').click();
    await expect.poll(() => shownRoute(page)).toBe('pages/login/verify');
    const verify = page.locator(shownPage);
    await verify.getByPlaceholder('请输入手机号码').fill(phone);
    await verify.getByRole('button', { name: '获取验证码' }).click();
    // The code can be fetched only after it has been sent, so the toast is awaited first.
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('发送成功');
    // The sandbox gives out the code sent to this phone, taking the place of reading the message.
    const sms = await fetch(`${road.service.baseUrl}/sandbox/sms?phone=${phone}`);
    await verify
      .getByPlaceholder('请输入短信验证码')
      .fill(((await sms.json()) as { code: string }).code);
    await verify.getByRole('checkbox').click();
    await verify.getByRole('button', { name: '手机号登录' }).click();
    // The sign-in must lead back to the store's page, not to the home tab, so that the shopper can
    // go on to type the amount.
    await expect.poll(() => shownRoute(page), { timeout: 6000 }).toBe('pages/scanland/scanland');

    await page.locator(`${shownPage} .scanland__input`).fill('12');
    // This account was given no 鹿鹿券, so the full amount stays to be paid: 12 becomes ￥12.00 here
    // and 1200 fen in the order.
    await expect
      .poll(() => page.locator(`${shownPage} .scanland__pay`).innerText(), { timeout: 5000 })
      .toBe('￥12.00');
    await page.locator(`${shownPage} .scanland__submit`).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/pay/pay');
    // The user id is looked up only now, as the test has no account to rely on before the sign-in
    // on the page.
    expect(ordersOf(userIdOf(phone))).toEqual([
      expect.objectContaining({ kind: 'offline', status: 'paying', actualFen: 1200 }),
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
