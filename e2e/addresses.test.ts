/*
 * Takes a signed-in shopper with goods in the cart to settlement without any address, through the
 * address form and back, then to the list to add a second address, make it the default and choose
 * it. Both addresses go through saveAddress, which waits for the route its caller names. The
 * outcome is checked in three places: on the page, in the service's database and in the delivery
 * ids of the requests the page sends. The account and cart are prepared through the service before
 * the browser opens.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  openPhone,
  shownPage,
  shownRoute,
  signIn,
  startSignedIn,
  useBrowserRoad,
} from './harness.ts';

const road = useBrowserRoad();

/**
 * One row as addressesOf selects it. `isDefault` is the database's 1 or 0, not a boolean, and
 * `area` holds three parts separated by single spaces.
 */
interface StoredAddress {
  id: number;
  deliveryName: string;
  area: string;
  address: string;
  addressLabel: string;
  isDefault: number;
}

/**
 * The phone must already belong to a user, so call this after signIn; without a row, reading `id`
 * throws.
 */
const userIdOf = (phone: string) =>
  (road.service.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id;

/**
 * Ordered by id and not by default, so a position keeps meaning the same address: index 0 is the
 * first one saved and index 1 the second, even after the default moves.
 */
const addressesOf = (userId: number) =>
  road.service.db
    .prepare(
      `SELECT id, delivery_name AS deliveryName, area, address, address_label AS addressLabel,
              is_default AS isDefault
       FROM delivery_addresses WHERE user_id = ? ORDER BY id`,
    )
    .all(userId) as StoredAddress[];

/** Drawn controls a finger can miss: under 44 × 44 px and not widened by a tap area. */
const smallControls = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll(`.page-frame:not([style*="display: none"]) button`)]
      .filter((control) => {
        // A width of 0 means the button isn't drawn, so it is skipped. A drawn 40 × 44 button is
        // reported because one side is too short, unless it sits inside a `.tap-area`. An empty
        // answer therefore means nothing is too small.
        const { width, height } = control.getBoundingClientRect();
        return width > 0 && (width < 44 || height < 44) && !control.closest('.tap-area');
      })
      .map((control) => `${control.tagName.toLowerCase()}.${control.className}`),
  );

/** The address id of every temporary order the page asks, in order. */
function recordDeliveryIds(page: Page): string[] {
  // The array is returned at once and the listener goes on filling it, so `at(-1)` read later
  // gives the newest request. A request without the parameter is still recorded, as an empty
  // string, which keeps the order complete.
  const ids: string[] = [];
  page.on('request', (request) => {
    const asked = new URL(request.url());
    if (asked.pathname.endsWith('/exchangeOrder/genTempOrder')) {
      ids.push(asked.searchParams.get('deliveryid') ?? '');
    }
  });
  return ids;
}

/** Puts two of store 1's goods in the shopper's cart through the service. */
async function fillCart(token: string): Promise<void> {
  // More than 5 in stock leaves room for the 2 pieces added below. If store 1 had no such goods,
  // `line` would be undefined and the next step would throw.
  const line = road.service.db
    .prepare(
      `SELECT s.id AS specId, m.id AS merchandiseId FROM merchandise_specs s
       JOIN merchandise m ON m.id = s.merchandise_id
       WHERE m.store_id = 1 AND s.stock > 5 ORDER BY s.id LIMIT 1`,
    )
    .get() as { specId: number; merchandiseId: number };
  const added = await fetch(`${road.service.baseUrl}/api/shop/shoppingcart/add`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      merchandiseSpecId: String(line.specId),
      merchandiseId: String(line.merchandiseId),
      storeId: '1',
      merchandiseNum: '2',
    }).toString(),
  });
  // The answer's own flag is checked so that a refused add fails here, and not later as a puzzling
  // empty cart.
  expect(((await added.json()) as { success: boolean }).success).toBe(true);
}

/** Fills the shown address form and saves it; answers once the form has gone back. */
async function saveAddress(
  page: Page,
  values: { name: string; phone: string; address: string; label: string; isDefault: boolean },
  backTo: string,
): Promise<void> {
  // Callers have only just clicked their way here; filling before the route changes could hit the
  // page being left.
  await expect.poll(() => shownRoute(page)).toBe('pages/receivingaddress/add');
  const form = page.locator(shownPage);
  await form.getByPlaceholder('请输入收货人姓名').fill(values.name);
  await form.getByPlaceholder('请填写收货人手机号').fill(values.phone);
  await form.getByPlaceholder('请提供精确地址，以供用户查询无误').fill(values.address);
  // This first save is meant to be refused: the name, phone and detail are filled but the area
  // isn't. The toast proves the check, and the form stays open for the steps below.
  await form.locator('.addr-bar__button', { hasText: '保存' }).click();
  await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('请选择所在地区！');
  await form.getByPlaceholder('省市区街道等').click();
  const map = page.getByRole('dialog', { name: '选择位置' });
  await map.getByPlaceholder('搜索地点').fill('德基');
  await map.getByRole('button', { name: '搜索' }).click();
  await map.locator('.picker__place', { hasText: '德基广场' }).click();
  await map.getByRole('button', { name: '确定' }).click();
  // The chosen place has to arrive as exactly three parts with one space between them, in the
  // shape "province city district". Polling covers the time between closing the map and the field
  // being filled.
  await expect
    .poll(() => form.getByPlaceholder('省市区街道等').inputValue())
    .toMatch(/^\S+ \S+ \S+$/);
  // The picked place stands in the detailed address until the shopper writes their own.
  const detail = form.getByPlaceholder('请提供精确地址，以供用户查询无误');
  expect(await detail.inputValue()).toContain('德基广场');
  // Written a second time because picking the place changed the text entered at the top of this
  // function.
  await detail.fill(values.address);
  await form.locator('.addr-label', { hasText: values.label }).click();
  const toggle = form.locator('.addr-form__switch');
  // The switch starts on, so it is clicked just when the address should not be the default. With
  // `isDefault` false, one click must lead to aria-checked "false"; with true, no click leaves it
  // at "true".
  if (!values.isDefault) await toggle.click();
  await expect.poll(() => toggle.getAttribute('aria-checked')).toBe(String(values.isDefault));
  expect(await smallControls(page)).toEqual([]);
  await form.locator('.addr-bar__button', { hasText: '保存' }).click();
  // Saving returns to the page that opened the form, which differs between the two calls:
  // settlement the first time, the address list the second.
  await expect.poll(() => shownRoute(page)).toBe(backTo);
}

describe('receiving addresses in a phone browser', () => {
  it('should send a shopper without addresses to add one, settle to it, and switch to another from the list', async () => {
    const phone = '13912346001';
    // Signing in through the service creates the session without the login page; startSignedIn
    // then gives the token to the browser context, before the first page is loaded.
    const token = await signIn(road.service, phone);
    const userId = userIdOf(phone);
    await fillCart(token);
    const { page, errors, context } = await openPhone(road.browser);
    await startSignedIn(context, token);
    // Listening has to start before the first navigation, or early temporary orders would be
    // missed.
    const deliveryIds = recordDeliveryIds(page);

    await page.goto(`${road.service.baseUrl}/#/pages/cart/cart`);
    await expect.poll(() => shownRoute(page)).toBe('pages/cart/cart');
    await page.locator(`${shownPage} .cart-store__head .cart-mark`).first().click();
    await page.locator(`${shownPage} .cart-bar__exe`).click();
    await expect.poll(() => shownRoute(page)).toBe('pages/settlement/settlement');
    const settle = page.locator(shownPage);
    await expect.poll(() => settle.locator('.settle-address').innerText()).toContain('无收货地址');
    await expect.poll(() => settle.locator('.settle-line').count()).toBeGreaterThan(0);

    // Without an address this click leads to the dialog and not to a selected courier, which is
    // why the same type is clicked again after the address is saved.
    await settle.locator('.settle-type', { hasText: '顺丰同城' }).click();
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.innerText()).toContain('您还未添加地址，立即前往添加');
    await dialog.getByRole('button', { name: '确定' }).click();
    await saveAddress(
      page,
      { name: '鹿新人', phone: '13912346001', address: '汉中路1号', label: '家', isDefault: true },
      'pages/settlement/settlement',
    );

    const [first] = addressesOf(userId);
    // The row is read straight from the database, so a form that merely looks saved can't pass.
    expect(first).toMatchObject({
      deliveryName: '鹿新人',
      address: '汉中路1号',
      addressLabel: '家',
      isDefault: 1,
    });
    expect(first.area.split(' ')).toHaveLength(3);
    const where = settle.locator('.settle-address__where');
    await expect.poll(() => where.innerText()).toBe('汉中路1号');
    const courier = settle.locator('.settle-type', { hasText: '顺丰同城' });
    await courier.click();
    await expect.poll(() => courier.getAttribute('aria-checked')).toBe('true');
    // The request follows the click with a delay, so the last recorded id is polled until it is
    // the new address. Ids are compared as strings, since they come from a query string.
    await expect.poll(() => deliveryIds.at(-1)).toBe(String(first.id));

    await settle.locator('.settle-address').click();
    await expect.poll(() => shownRoute(page)).toBe('pages/receivingaddress/list');
    const list = page.locator(shownPage);
    const cards = list.locator('.addr-card');
    await expect.poll(() => cards.count()).toBe(1);
    expect(await cards.first().locator('.addr-badge--default').innerText()).toBe('默认');
    expect(await smallControls(page)).toEqual([]);
    await list.locator('.addr-bar__button', { hasText: '添加收货地址' }).click();
    await saveAddress(
      page,
      {
        name: '鹿同事',
        phone: '13912346002',
        address: '广州路2号',
        label: '公司',
        isDefault: false,
      },
      'pages/receivingaddress/list',
    );
    // The list page was left for the form and is shown again now; `cards` is resolved anew and
    // counts both addresses.
    await expect.poll(() => cards.count()).toBe(2);
    await expect.poll(() => cards.nth(1).innerText()).toContain('广州路2号');
    expect(await cards.nth(1).innerText()).toContain('公司');
    expect(await cards.nth(1).locator('.addr-badge--default').count()).toBe(0);

    // Making the second the default stays on the list; once the service has it, the list is
    // asked again and shows the new default first, as settlement will count the cards.
    await cards.nth(1).getByRole('button', { name: '默认' }).click();
    await expect.poll(() => cards.nth(0).innerText()).toContain('广州路2号');
    expect(await cards.nth(0).getByRole('button').first().innerText()).toBe('已设为默认');
    expect(await cards.nth(1).getByRole('button').first().innerText()).toBe('默认');
    expect(await shownRoute(page)).toBe('pages/receivingaddress/list');
    // The rows come in id order, so the new default stands second here although the page lists it
    // first. Checking both flags shows that the old default was cleared, leaving exactly one.
    await expect
      .poll(() => addressesOf(userId).map((address) => [address.address, address.isDefault]))
      .toEqual([
        ['汉中路1号', 0],
        ['广州路2号', 1],
      ]);

    // Chosen right away, the new default is the address settlement gets.
    expect(await cards.nth(0).locator('.addr-badge--default').innerText()).toBe('默认');
    await cards.nth(0).locator('.addr-card__address').click();
    await expect.poll(() => shownRoute(page)).toBe('pages/settlement/settlement');
    await expect.poll(() => where.innerText()).toBe('广州路2号');
    // Index 1 is the second address saved, whatever its place on the page.
    const second = addressesOf(userId)[1];
    await expect.poll(() => deliveryIds.at(-1)).toBe(String(second.id));
    expect(errors).toEqual([]);
    await context.close();
  });
});
