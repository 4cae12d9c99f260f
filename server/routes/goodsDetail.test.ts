/*
 * Checks the goods detail answer, the browse history, follows and the category listing against the
 * seeded database. Expected ids are looked up by SQL conditions at run time, so the cases depend
 * on properties of the seed more than on fixed ids. Each of the two suites starts its own service,
 * and within a suite the cases share its data: whatever one changes, it has to restore or keep to
 * a shopper of its own. The follow cases run in order on one shopper.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GoodsListItem } from '../catalog/goods.ts';
import type { MerchandiseRecord, SpecRecord } from '../catalog/goodsDetail.ts';
import { awkwardSpecName } from '../db/seeds/020_goods.ts';
import { allPages, anotherShopper, call, xinjiekou } from '../testing/discovery.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';

/**
 * The shape the cases read the answer as. It is applied by a cast, so nothing checks it at run
 * time.
 */
interface Detail {
  merchandise: MerchandiseRecord;
  specList: SpecRecord[];
}

describe('goods detail and follows', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService();
  });

  afterAll(() => service.close());

  // Answers the lowest matching id, so repeated calls agree. The condition is pasted into the SQL
  // and may only come from the tests themselves. If no row matches, reading the id throws and the
  // case fails there.
  const idWhere = (condition: string): number =>
    (
      service.db
        .prepare(`SELECT m.id FROM merchandise m WHERE ${condition} ORDER BY m.id LIMIT 1`)
        .get() as {
        id: number;
      }
    ).id;
  // For successful answers only: a refusal carries null data, and taking the record out of it
  // would throw.
  const detail = async (id: number, headers: Record<string, string> = {}) =>
    (await call(service, 'merchandise/detail', { id }, headers)).data as Detail;
  // Ordered by the log's own id, so the latest entry comes last.
  const browsedBy = (userId: number) =>
    (
      service.db
        .prepare('SELECT merchandise_id FROM browse_log WHERE user_id = ? ORDER BY id')
        .all(userId) as {
        merchandise_id: number;
      }[]
    ).map((row) => row.merchandise_id);

  it('should answer the Merchandise record of a grouped item with its store and specs', async () => {
    const id = idWhere(`m.store_id = 30 AND m.spec_json <> ''`);

    // The place is sent as headers and gives the distance in metres; the flat item below is asked
    // for without it and has an empty distance.
    const { merchandise, specList } = await detail(id, xinjiekou);

    expect(merchandise).toMatchObject({
      id,
      storeId: 30,
      storeName: '拾光女装',
      adtDistrictName: '新街口',
      serviceType: 2,
      imId: 'store30',
      province: '江苏省',
      city: '南京市',
      isAttent: 0,
      minPrice: expect.stringMatching(/^\d+\.\d{2}$/),
      originPrice: expect.stringMatching(/^\d+\.\d{2}$/),
      sendIntegral: expect.stringMatching(/^\d+\.\d{2}$/),
      distanceText: expect.stringMatching(/^\d+m$/),
    });
    expect(merchandise.imageUrl.split(',')).toHaveLength(3);
    expect(merchandise.detailImage.split(',')).toHaveLength(2);
    expect(JSON.parse(merchandise.attrInfo)).toContainEqual({
      attrKey: '商家',
      attrValue: '拾光女装',
    });
    expect(merchandise.afterSaleServiceInfo.every((entry) => typeof entry.name === 'string')).toBe(
      true,
    );
    // The groups arrive as JSON text inside the record. Their order matters, because a spec's name
    // lists one option per group in that same order.
    const groups = Object.values(
      JSON.parse(merchandise.specJson) as Record<string, { description: string }[]>,
    );
    const options = groups.map((group) => group.map((option) => option.description));
    for (const record of specList) {
      // With two groups, a name splits into two parts: the first must be an option of the first
      // group, the second of the second.
      const parts = record.names.split(',');
      expect(parts).toHaveLength(groups.length);
      parts.forEach((part, index) => expect(options[index]).toContain(part));
      expect(record).toMatchObject({
        merchandiseId: id,
        price: expect.stringMatching(/^\d+\.\d{2}$/),
      });
    }
    // Prices are text, so they are compared as numbers: sorted as text, "100.00" would come before
    // "99.00".
    expect(merchandise.minPrice).toBe(
      specList.map((s) => s.price).sort((a, b) => Number(a) - Number(b))[0],
    );
  });

  it('should answer a flat item with no spec groups and its specs as they are named', async () => {
    const id = idWhere(
      `EXISTS (SELECT 1 FROM merchandise_specs s WHERE s.merchandise_id = m.id AND s.names = '${awkwardSpecName}')`,
    );

    const { merchandise, specList } = await detail(id);

    expect(merchandise.specJson).toBe('');
    expect(merchandise.distanceText).toBe('');
    expect(specList.map((s) => s.names)).toEqual(['标准款', '升级款', awkwardSpecName]);
  });

  // The ids are given as functions because the table is built before the service starts, when
  // there is no database to ask yet.
  it.each([
    ['an unknown item', () => 999_999],
    ['an item taken off sale', () => idWhere('m.on_sale = 1 AND m.id % 7 = 3')],
  ])('should refuse %s', async (_case, idOf) => {
    // Looked up before the update, since the condition itself asks for an item on sale. For the
    // unknown id both updates change no row.
    const id = idOf();
    service.db.prepare('UPDATE merchandise SET on_sale = 0 WHERE id = ?').run(id);
    try {
      const answer = await call(service, 'merchandise/detail', { id });
      expect(answer).toMatchObject({ success: false, message: '商品不存在或已下架', data: null });
    } finally {
      // Puts the item back even when the expectation fails, so later cases still find it on sale.
      service.db.prepare('UPDATE merchandise SET on_sale = 1 WHERE id = ?').run(id);
    }
  });

  it("should note a look in the signed-in shopper's history only, newest last", async () => {
    const shopper = anotherShopper(service, '13933330001');
    const [first, second] = [idWhere('m.id > 10'), idWhere('m.id > 20')];

    await detail(first, { token: shopper.token });
    await detail(second);
    await detail(second, { token: 'f'.repeat(64) });
    await detail(second, { token: shopper.token });
    await detail(first, { token: shopper.token });

    // The shopper looked at first, second, then first again. A repeated look moves the item to the
    // end instead of adding a second entry.
    expect(browsedBy(shopper.id)).toEqual([second, first]);
  });

  describe('follows', () => {
    let shopper: { id: number; token: string };
    let id: number;

    // Runs after the outer hook, so the service and its database are ready here.
    beforeAll(() => {
      shopper = anotherShopper(service, '13933330002');
      id = idWhere('m.id > 40');
    });

    const follow = (path: string, fields: Record<string, string | number>) =>
      call(service, `merchandise/${path}`, fields, { token: shopper.token });
    const followed = () =>
      (
        service.db
          .prepare(
            'SELECT merchandise_id FROM merchandise_follows WHERE user_id = ? ORDER BY merchandise_id',
          )
          .all(shopper.id) as {
          merchandise_id: number;
        }[]
      ).map((row) => row.merchandise_id);

    it('should follow once however often asked, and show it on the detail for that shopper only', async () => {
      // The array awaits its entries one after the other, so the second request meets a follow
      // already stored.
      const answers = [
        await follow('addattention', { merchandiseId: id }),
        await follow('addattention', { merchandiseId: id }),
      ];

      expect(answers.map((a) => [a.success, a.message])).toEqual([
        [true, '收藏成功'],
        [true, '收藏成功'],
      ]);
      expect(followed()).toEqual([id]);
      expect((await detail(id, { token: shopper.token })).merchandise.isAttent).toBe(1);
      expect((await detail(id, { token: service.signIn() })).merchandise.isAttent).toBe(0);
    });

    // Starts from the follow left by the case before. Run alone it would still pass, since
    // cancelling an item that is not followed also succeeds.
    it('should unfollow one item, or several sent as ids, also when nothing was followed', async () => {
      const others = [idWhere('m.id > 50'), idWhere('m.id > 60')];
      for (const other of others) await follow('addattention', { merchandiseId: other });

      const one = await follow('cancelattention', { merchandiseId: id });
      const again = await follow('cancelattention', { merchandiseId: id });
      // The list form: the single id is sent blank and the ids are joined by commas.
      const several = await follow('cancelattention', { merchandiseId: '', ids: others.join(',') });

      expect([one, again, several].map((a) => [a.success, a.message])).toEqual([
        [true, '取消收藏成功'],
        [true, '取消收藏成功'],
        [true, '取消收藏成功'],
      ]);
      expect(followed()).toEqual([]);
    });

    it.each([
      ['follow an unknown item', 'addattention', { merchandiseId: 999_999 }, '商品不存在或已下架'],
      [
        'unfollow an unknown item',
        'cancelattention',
        { merchandiseId: '', ids: '1,999999' },
        '商品不存在',
      ],
    ])('should refuse to %s', async (_case, path, fields, message) => {
      expect(await follow(path, fields)).toMatchObject({ success: false, message });
    });

    it.each(['addattention', 'cancelattention'])(
      'should ask a signed-out shopper to sign in for %s',
      async (path) => {
        expect(await call(service, `merchandise/${path}`, { merchandiseId: id })).toMatchObject({
          rescode: 3,
        });
      },
    );
  });
});

describe('merchandise/pageData by category class', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService();
  });

  afterAll(() => service.close());

  // Works out the expected goods independently of the endpoint. The class asked for is compared
  // with the leaf, its parent and its grandparent, so one query serves all three levels: goods in
  // leaf 1511 are found under 1511, 151 and 15.
  const goodsUnder = (classId: number): number[] =>
    (
      service.db
        .prepare(
          `SELECT m.id FROM merchandise m JOIN industry_classes leaf ON leaf.id = m.industry_leaf_id
           JOIN industry_classes mid ON mid.id = leaf.parent_id
           WHERE ? IN (leaf.id, mid.id, mid.parent_id) ORDER BY m.id`,
        )
        .all(classId) as { id: number }[]
    ).map((row) => row.id);

  it.each([
    ['a leaf', 1511],
    ['a middle class', 151],
    ['a top-level class', 15],
  ])('should list exactly the goods under %s', async (_case, industryleafId) => {
    const { records } = await allPages<GoodsListItem>(service, 'merchandise/pageData', {
      industryleafId,
    });

    // The endpoint has its own order, so both sides are brought to ascending id before comparing.
    const ids = records.map((goods) => goods.merchandiseId).sort((a, b) => a - b);
    // Without this, two empty lists would count as a match.
    expect(ids.length).toBeGreaterThan(0);
    expect(ids).toEqual(goodsUnder(industryleafId));
  });

  it.each([
    [1, (a: GoodsListItem, b: GoodsListItem) => Number(a.minPrice) - Number(b.minPrice)],
    [2, (a: GoodsListItem, b: GoodsListItem) => Number(b.minPrice) - Number(a.minPrice)],
    [3, (a: GoodsListItem, b: GoodsListItem) => b.tradeNum - a.tradeNum],
    [4, (a: GoodsListItem, b: GoodsListItem) => a.tradeNum - b.tradeNum],
  ])('should order a class by sort %s', async (sort, order) => {
    const { records } = await allPages<GoodsListItem>(
      service,
      'merchandise/pageData',
      { industryleafId: 15, sort },
      {},
      7,
    );

    expect(records.length).toBe(goodsUnder(15).length);
    // Sorts a copy, because sorting in place would compare the list with itself. The sort is
    // stable, so goods with equal keys keep their places and ties cannot fail the case.
    expect(records).toEqual([...records].sort(order));
  });

  it("should take the search page's extra fields without narrowing the list", async () => {
    const plain = await allPages<GoodsListItem>(service, 'merchandise/pageData', {
      name: '奶茶',
      sort: 0,
    });
    const asSearched = await allPages<GoodsListItem>(service, 'merchandise/pageData', {
      name: '奶茶',
      sort: 0,
      excludeStoreIndustry: 0,
      serviceTypeHidden: 1,
    });

    // Proves the search finds something, so that the equality below means more than two empty
    // lists.
    expect(plain.records.length).toBeGreaterThan(0);
    expect(asSearched.records).toEqual(plain.records);
  });

  // An unknown class is a successful empty page, neither a refusal nor a list with the filter
  // dropped.
  it('should list nothing for a class that does not exist', async () => {
    const answer = await call(service, 'merchandise/pageData', { industryleafId: 999_999 });

    expect(answer).toMatchObject({ success: true, data: { records: [], total: 0 } });
  });
});
