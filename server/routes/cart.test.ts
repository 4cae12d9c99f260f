/*
 * Drives the cart endpoints through a running test service and checks both the answers and the
 * `cart_lines` rows behind them. One service and one database serve all the tests, so their order
 * matters. The shopper behind `token` gets nothing but refusals, which keeps that cart empty for
 * the tests that expect a count of 0. The two nested groups sign up shoppers of their own, and
 * inside each group a test starts from the cart the one before it left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anotherShopper, call } from '../testing/requests.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';

/**
 * One row of `specQuery`. Rows are cast to this type without a check, so the column aliases in the
 * SQL have to match these names.
 */
interface SpecFixture {
  specId: number;
  merchandiseId: number;
  storeId: number;
  stock: number;
}

describe('the cart', () => {
  let service: TestService;
  let token: string;
  /** Two specs of one item, and a spec of an item of another store. */
  let spec: SpecFixture;
  let sibling: SpecFixture;
  let elsewhere: SpecFixture;

  // Has no WHERE clause, so that each use can append its own condition.
  const specQuery = `SELECT sp.id AS specId, sp.merchandise_id AS merchandiseId, m.store_id AS storeId,
      sp.stock FROM merchandise_specs sp JOIN merchandise m ON m.id = sp.merchandise_id`;

  beforeAll(async () => {
    service = await startTestService();
    token = service.signIn();
    // Ordering by id makes `spec` the lower id of the two. Later tests put 5 units of `spec` into
    // a cart and still expect room for more, so its stock must be above 5.
    [spec, sibling] = service.db
      .prepare(
        `${specQuery} WHERE sp.merchandise_id = (
           SELECT merchandise_id FROM merchandise_specs WHERE stock >= 20
           GROUP BY merchandise_id HAVING COUNT(*) >= 2 AND MIN(stock) >= 20 LIMIT 1)
         ORDER BY sp.id`,
      )
      .all() as SpecFixture[];
    // Has to run after `spec` is known, because the other store is found by excluding
    // `spec.storeId`. Some stock is required since later tests add one unit successfully.
    elsewhere = service.db
      .prepare(`${specQuery} WHERE m.store_id <> ? AND sp.stock > 0 LIMIT 1`)
      .get(spec.storeId) as SpecFixture;
  });

  afterAll(() => service.close());

  // The default for `as` is evaluated at each call, so it sees the token that `beforeAll` assigns
  // after this function is defined.
  const add = (fields: Record<string, string | number>, as = token) =>
    call(service, 'shop/shoppingcart/add', fields, { token: as });
  const count = async (as = token) =>
    (await call(service, 'shop/shoppingcart/shoppingcartcount', {}, { token: as })).data;
  // Leaves out the optional `merchandiseId`; cases that need it add it. Text is accepted as a
  // quantity so that malformed values can be sent as they are.
  const fieldsOf = (s: SpecFixture, quantity: string | number = 1) => ({
    merchandiseSpecId: s.specId,
    storeId: s.storeId,
    merchandiseNum: quantity,
  });

  // The fields are functions because this table is built while the tests are being collected,
  // before `beforeAll` has filled `spec` and `elsewhere`. The second case has both the wrong goods
  // and the wrong store and expects the message about the goods, which fixes the order of those
  // two checks. Twenty nines are still a whole number, so they get the message about the cap,
  // while 1.5 and −1 get the one about the minimum.
  it.each([
    [
      'an unknown spec',
      () => ({ ...fieldsOf(spec), merchandiseSpecId: 999_999 }),
      '商品规格不存在',
    ],
    [
      'a spec of another goods item',
      () => ({ ...fieldsOf(elsewhere), merchandiseId: spec.merchandiseId, storeId: spec.storeId }),
      '该规格不属于此商品',
    ],
    [
      'goods of another store',
      () => ({ ...fieldsOf(elsewhere), storeId: spec.storeId }),
      '该商品不属于此店铺',
    ],
    ['quantity 0', () => fieldsOf(spec, 0), '购买数量须为不小于1的整数'],
    ['quantity −1', () => fieldsOf(spec, '-1'), '购买数量须为不小于1的整数'],
    ['quantity 1.5', () => fieldsOf(spec, '1.5'), '购买数量须为不小于1的整数'],
    ['a quantity in words', () => fieldsOf(spec, '两件'), '购买数量须为不小于1的整数'],
    ['an empty quantity', () => fieldsOf(spec, ''), '购买数量须为不小于1的整数'],
    ['quantity 100000', () => fieldsOf(spec, 100_000), '购买数量须为1到99999之间的整数'],
    [
      'a quantity of twenty digits',
      () => fieldsOf(spec, '9'.repeat(20)),
      '购买数量须为1到99999之间的整数',
    ],
  ])('should refuse %s and leave the cart as it was', async (_case, fields, message) => {
    // Comparing with a count taken beforehand shows that the refusal added nothing, whatever the
    // cart held.
    const before = await count();

    const answer = await add(fields());

    // A refusal travels in the body: the HTTP status stays 200 and `rescode` 1 marks it.
    expect(answer).toMatchObject({ status: 200, success: false, rescode: 1, message });
    expect(await count()).toBe(before);
  });

  // 99999 equals the cap and so passes the field check, which refuses only larger numbers; the
  // answer then comes from the stock check.
  it.each([
    ['one more than the stock', () => spec.stock + 1],
    ['99999, within the cap but over the stock', () => 99_999],
  ])(
    'should refuse a quantity of %s, saying how many the stock allows',
    async (_case, quantity) => {
      expect(await add(fieldsOf(spec, quantity()))).toMatchObject({
        success: false,
        message: `库存不足，最多可购买${spec.stock}件`,
      });
      // Holds only while no earlier test has added anything successfully with the default token.
      expect(await count()).toBe(0);
    },
  );

  it('should refuse a spec of goods taken off sale', async () => {
    // Changes the shared database directly, so the goods are off sale for every test until the
    // flag is set back.
    service.db
      .prepare('UPDATE merchandise SET on_sale = 0 WHERE id = ?')
      .run(elsewhere.merchandiseId);
    try {
      expect(await add(fieldsOf(elsewhere))).toMatchObject({
        success: false,
        message: '商品已下架',
      });
    } finally {
      // Runs even when the expectation fails; otherwise the later tests that add `elsewhere` would
      // fail too.
      service.db
        .prepare('UPDATE merchandise SET on_sale = 1 WHERE id = ?')
        .run(elsewhere.merchandiseId);
    }
  });

  // `rescode` 3 sets the request to sign in apart from the ordinary refusals, which carry 1.
  it('should ask a signed-out shopper to sign in for an add', async () => {
    expect(await call(service, 'shop/shoppingcart/add', fieldsOf(spec))).toMatchObject({
      success: false,
      rescode: 3,
    });
  });

  // The count route does not demand a login and answers 0 when no user is found, unlike the add
  // route above.
  it('should count an empty cart for a signed-out shopper instead of asking to sign in', async () => {
    expect(await call(service, 'shop/shoppingcart/shoppingcartcount', {})).toMatchObject({
      success: true,
      data: 0,
    });
  });

  // The three tests build on one cart: 5 units of `spec` and 1 of `sibling`, then `spec` raised to
  // its full stock, then a third line from the other store.
  describe('for a fresh shopper', () => {
    let shopper: { id: number; token: string };

    beforeAll(() => {
      shopper = anotherShopper(service, '13922220001');
    });

    // Reads the table itself, in the order the lines were created, so that the stored state is
    // checked and not just what the endpoints report.
    const linesOf = (userId: number) =>
      service.db
        .prepare(
          'SELECT spec_id, store_id, merchandise_id, quantity, checked FROM cart_lines WHERE user_id = ? ORDER BY id',
        )
        .all(userId);

    it('should add lines, raise the quantity of a spec added again and count every unit', async () => {
      expect(await count(shopper.token)).toBe(0);

      const first = await add(
        { ...fieldsOf(spec, 2), merchandiseId: spec.merchandiseId },
        shopper.token,
      );
      // Sent without `merchandiseId`, unlike the first add, and still expected to land on the same
      // line.
      const again = await add(fieldsOf(spec, 3), shopper.token);
      await add(fieldsOf(sibling, 1), shopper.token);

      expect(first).toMatchObject({
        success: true,
        message: '加入购物车成功',
        data: { merchandiseNum: 2 },
      });
      // The answer carries the line's new total, 2 + 3 = 5, not the 3 just added, under the id of
      // the first add.
      expect(again.data).toEqual({
        shoppingcartId: (first.data as { shoppingcartId: number }).shoppingcartId,
        merchandiseNum: 5,
      });
      expect(linesOf(shopper.id)).toEqual([
        {
          spec_id: spec.specId,
          store_id: spec.storeId,
          merchandise_id: spec.merchandiseId,
          quantity: 5,
          checked: 0,
        },
        {
          spec_id: sibling.specId,
          store_id: sibling.storeId,
          merchandise_id: sibling.merchandiseId,
          quantity: 1,
          checked: 0,
        },
      ]);
      // Units are counted, not lines: 5 + 1 = 6, although the cart has two lines.
      expect(await count(shopper.token)).toBe(6);
    });

    it('should refuse an add that would take the line past the stock, keeping the earlier quantity', async () => {
      // The 5 units come from the previous test. With a stock of 20, `left` is 15: adding 16 would
      // make 21 and is refused, adding 15 reaches exactly 20, and one more finds no room and gets
      // a different message.
      const left = spec.stock - 5;

      const over = await add(fieldsOf(spec, left + 1), shopper.token);
      const exact = await add(fieldsOf(spec, left), shopper.token);
      const beyond = await add(fieldsOf(spec, 1), shopper.token);

      expect(over).toMatchObject({
        success: false,
        message: `库存不足，购物车中已有5件，最多还可加入${left}件`,
      });
      // The total equals the stock only if the refused add before it left the line at 5.
      expect(exact).toMatchObject({ success: true, data: { merchandiseNum: spec.stock } });
      expect(beyond).toMatchObject({
        success: false,
        message: `购物车中已有${spec.stock}件，已达库存上限`,
      });
    });

    it("should put a line into the token's cart only, whatever user id the request claims", async () => {
      const demoBefore = await count();

      // The claimed `userId` is the demo shopper's, while the token belongs to the fresh shopper.
      await add({ ...fieldsOf(elsewhere), userId: service.demoShopperId }, shopper.token);

      expect(await count()).toBe(demoBefore);
      // Looks for the spec itself in the demo shopper's rows, in addition to the unchanged count.
      expect(
        linesOf(service.demoShopperId).some(
          (line) => (line as { spec_id: number }).spec_id === elsewhere.specId,
        ),
      ).toBe(false);
      // The third line is the one just added, which shows that the request succeeded for the
      // token's owner and was not simply dropped.
      expect(linesOf(shopper.id)).toHaveLength(3);
    });
  });

  it('should refuse a sold-out spec with its own message', async () => {
    // Relies on the test data holding at least one spec with no stock; without it `soldOut` is
    // undefined and `fieldsOf` throws.
    const soldOut = service.db
      .prepare(`${specQuery} WHERE sp.stock = 0 LIMIT 1`)
      .get() as SpecFixture;

    expect(await add(fieldsOf(soldOut))).toMatchObject({ success: false, message: '该规格已售罄' });
  });

  // The tests run in sequence on the owner's three lines. The first line goes from 2 to 4 units
  // and stays to the end; the last test deletes the other two.
  describe('lines of one shopper, changed and removed', () => {
    let owner: { id: number; token: string };
    let other: { id: number; token: string };
    let lineIds: number[];

    const list = async (as: string, fields: Record<string, string | number> = {}) =>
      (await call(service, 'shop/shoppingcart/shoppingcartlistbystore', fields, { token: as }))
        .data as {
        storeid: number;
        serviceType: number;
        merchandiseList: { shoppingcartId: number; merchandiseNum: number; specName: string }[];
      }[];
    // Gives undefined once the line is deleted, so a missing row is not mistaken for a quantity.
    const quantityOf = (lineId: number) =>
      (
        service.db.prepare('SELECT quantity FROM cart_lines WHERE id = ?').get(lineId) as
          { quantity: number } | undefined
      )?.quantity;

    beforeAll(async () => {
      owner = anotherShopper(service, '13922220002');
      other = anotherShopper(service, '13922220003');
      lineIds = [];
      // The adds are awaited one by one, so `lineIds` follows this order: 0 is `spec`, 1 is
      // `elsewhere`, 2 is `sibling`. Putting `sibling` last makes the store of `spec` the one
      // added to most recently.
      for (const [s, n] of [
        [spec, 2],
        [elsewhere, 1],
        [sibling, 1],
      ] as const) {
        const answer = await add(fieldsOf(s, n), owner.token);
        lineIds.push((answer.data as { shoppingcartId: number }).shoppingcartId);
      }
    });

    it('should group the lines by store, newest store first, each with its serviceType', async () => {
      const groups = await list(owner.token);

      // The store of `spec` leads although `elsewhere` was added after `spec`, because `sibling`
      // went into it last. Within the group the lines keep the order in which they were added.
      expect(groups.map((group) => group.storeid)).toEqual([spec.storeId, elsewhere.storeId]);
      expect(groups[0].merchandiseList.map((line) => line.shoppingcartId)).toEqual([
        lineIds[0],
        lineIds[2],
      ]);
      // Two specs of one item tell themselves apart by their option texts.
      const namesOf = (s: SpecFixture) =>
        (
          service.db.prepare('SELECT names FROM merchandise_specs WHERE id = ?').get(s.specId) as {
            names: string;
          }
        ).names;
      expect(groups[0].merchandiseList.map((line) => line.specName)).toEqual([
        namesOf(spec),
        namesOf(sibling),
      ]);
      const serviceTypes = service.db
        .prepare('SELECT id, service_type FROM stores WHERE id IN (?, ?)')
        .all(spec.storeId, elsewhere.storeId) as { id: number; service_type: number }[];
      // The query promises no row order, so each group finds its store by id.
      for (const group of groups) {
        expect(group.serviceType).toBe(
          serviceTypes.find((s) => s.id === group.storeid)?.service_type,
        );
      }
      expect(
        (await list(owner.token, { storeId: elsewhere.storeId })).map((g) => g.storeid),
      ).toEqual([elsewhere.storeId]);
    });

    it.each(['0', '1.5', '-1'])('should refuse the quantity %s', async (num) => {
      const answer = await call(
        service,
        'shop/shoppingcart/updatecartnum',
        { id: lineIds[0], num },
        { token: owner.token },
      );
      expect(answer).toMatchObject({ success: false, message: '购买数量须为不小于1的整数' });
      // Still the 2 units set up in `beforeAll`. The next test is the first to change them.
      expect(quantityOf(lineIds[0])).toBe(2);
    });

    it('should set a quantity within the stock and refuse one beyond it', async () => {
      const update = (num: number) =>
        call(
          service,
          'shop/shoppingcart/updatecartnum',
          { id: lineIds[0], num },
          { token: owner.token },
        );

      // The number replaces the old quantity: the line goes from 2 to 4, not to 6.
      expect(await update(4)).toMatchObject({ success: true });
      expect(await update(spec.stock + 1)).toMatchObject({
        success: false,
        message: `库存不足，最多可购买${spec.stock}件`,
      });
      expect(quantityOf(lineIds[0])).toBe(4);
    });

    it("should not change or remove someone else's line", async () => {
      const update = await call(
        service,
        'shop/shoppingcart/updatecartnum',
        { id: lineIds[0], num: 1 },
        { token: other.token },
      );
      const remove = await call(
        service,
        'shop/shoppingcart/delete',
        { deleteId: lineIds[0] },
        { token: other.token },
      );

      // Both answers say that the line does not exist, so they do not reveal that it belongs to
      // another shopper.
      expect(update).toMatchObject({ success: false, message: '购物车商品不存在' });
      expect(remove).toMatchObject({ success: false, message: '购物车商品不存在' });
      expect(quantityOf(lineIds[0])).toBe(4);
    });

    it("should remove nothing when one of several ids is not the shopper's, and all of them otherwise", async () => {
      // The other shopper gets a real line, so the mixed request below fails over ownership and
      // not over an unknown id.
      const foreign = (await add(fieldsOf(elsewhere), other.token)).data as {
        shoppingcartId: number;
      };
      const remove = (ids: number[]) =>
        call(
          service,
          'shop/shoppingcart/delete',
          { deleteId: ids.join(',') },
          { token: owner.token },
        );

      // The owner's own line comes first in the list, so a removal that went id by id and stopped
      // at the foreign one would already have deleted it.
      expect(await remove([lineIds[1], foreign.shoppingcartId])).toMatchObject({ success: false });
      expect(quantityOf(lineIds[1])).toBe(1);

      expect(await remove([lineIds[1], lineIds[2]])).toMatchObject({
        success: true,
        message: '删除成功',
      });
      expect(
        (await list(owner.token)).flatMap((g) => g.merchandiseList.map((l) => l.shoppingcartId)),
      ).toEqual([lineIds[0]]);
      expect(quantityOf(foreign.shoppingcartId)).toBe(1);
    });
  });
});
