/*
 * Sends requests to a started test service and checks the replies against rows read straight from
 * its database. Each top-level describe starts its own service in beforeAll and closes it in
 * afterAll, so follows, likes and browses made in one block do not reach another. Within a block
 * the tests share one database, so a test that changes seeded rows affects those after it unless
 * it restores them. The last block compares raw response text instead of parsed data, using the
 * catalog functions to build the expected value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browseHistoryLimit, flushBrowses, recordBrowse } from '../catalog/browseLog.ts';
import { feedGoods } from '../catalog/feed.ts';
import type { GoodsListItem } from '../catalog/goods.ts';
import {
  followGoods,
  goodsDetail,
  type MerchandiseRecord,
  type SpecRecord,
} from '../catalog/goodsDetail.ts';
import type { ReviewCounts, ReviewRecord } from '../catalog/reviews.ts';
import { awkwardSpecName } from '../db/seeds/020_goods.ts';
import { distanceMetres } from '../geo/position.ts';
import { successEnvelope } from '../http/envelope.ts';
import { pageOf } from '../http/paging.ts';
import { allPages, anotherShopper, call, xinjiekou } from '../testing/requests.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';

/**
 * Raw column values, kept because list items carry prices and distances as formatted text, which
 * is awkward to check an order against.
 */
interface GoodsFacts {
  id: number;
  weight: number;
  trade_num: number;
  min_price_fen: number;
  store_class_id: number;
  store_type: number;
  store_lat: number;
  store_lng: number;
}

/**
 * The query has no on_sale condition, so a test that compares the map's size with a listing relies
 * on every row being listed. The inner join also leaves out goods whose store row is missing.
 */
function factsOf(service: TestService): Map<number, GoodsFacts> {
  const rows = service.db
    .prepare(
      `SELECT m.id, m.weight, m.trade_num, m.min_price_fen, m.store_class_id, s.store_type,
              s.store_lat, s.store_lng
       FROM merchandise m JOIN stores s ON s.id = m.store_id`,
    )
    .all() as GoodsFacts[];
  return new Map(rows.map((row) => [row.id, row]));
}

/**
 * Requests send xinjiekou as headers; distanceMetres needs the same coordinates as numbers.
 */
const here = { lat: Number(xinjiekou.lat), lng: Number(xinjiekou.lng) };
/**
 * Recomputes the distance from the store's coordinates, since the reply gives it only as text
 * ending in m.
 */
const distanceOf = (goods: GoodsFacts) =>
  distanceMetres(here, { lat: goods.store_lat, lng: goods.store_lng });

describe('merchandise/pageData', () => {
  let service: TestService;
  let facts: Map<number, GoodsFacts>;
  let goodsCount: number;

  beforeAll(async () => {
    service = await startTestService();
    facts = factsOf(service);
    goodsCount = facts.size;
  });

  afterAll(() => service.close());

  it('should page through every goods item once, ending with a short page', async () => {
    const { pages, records } = await allPages<GoodsListItem>(service, 'merchandise/pageData', {});

    expect(pages.slice(0, -1).every((page) => page.length === 50)).toBe(true);
    // With 120 goods the pages would hold 50, 50 and 20, and 120 % 50 is 20. A goods count that is
    // a multiple of 50 makes the remainder 0, which passes only if the last page collected is
    // empty.
    expect(pages.at(-1)?.length).toBe(goodsCount % 50);
    // The set drops repeats, so an item shown on two pages while another is skipped makes the size
    // fall short of goodsCount.
    expect(new Set(records.map((goods) => goods.merchandiseId)).size).toBe(goodsCount);
  });

  // Each key is written so that the right order is ascending. Sorts that put the highest first
  // negate the value: weights 9 and 5 become -9 and -5, which already ascend.
  it.each([
    ['0 (综合)', 0, (g: GoodsFacts) => -g.weight],
    ['6 (距离)', 6, distanceOf],
    ['1 (价格, lowest first)', 1, (g: GoodsFacts) => g.min_price_fen],
    ['2 (价格, highest first)', 2, (g: GoodsFacts) => -g.min_price_fen],
    ['3 (销量, most sold first)', 3, (g: GoodsFacts) => -g.trade_num],
    ['4 (销量, least sold first)', 4, (g: GoodsFacts) => g.trade_num],
  ])('should order the goods by sort %s across pages', async (_name, sort, key) => {
    const { records } = await allPages<GoodsListItem>(
      service,
      'merchandise/pageData',
      { sort },
      xinjiekou,
    );

    // The keys of all pages form one list, so a wrong order across a page boundary fails as well
    // as one inside a page. Goods with equal keys may come in either order.
    const keys = records.map((goods) => key(facts.get(goods.merchandiseId) as GoodsFacts));
    expect(keys).toEqual([...keys].sort((a, b) => a - b));
    expect(records).toHaveLength(goodsCount);
  });

  it('should answer Goods list items with the store, district and distance', async () => {
    const { data } = await call(
      service,
      'merchandise/pageData',
      { storeId: 30, _size: 1 },
      xinjiekou,
    );

    // toEqual also fails on an additional field that has a value, so adding one to the list item
    // means adding it here.
    expect((data as { records: GoodsListItem[] }).records[0]).toEqual({
      merchandiseId: expect.any(Number),
      merchandiseName: expect.any(String),
      majorImageUrl: expect.stringMatching(/^\/img\/goods\/m\d+\.svg\?t=/),
      adtDistrictName: '新街口',
      sendIntegral: expect.stringMatching(/^\d+\.\d{2}$/),
      minPrice: expect.stringMatching(/^\d+\.\d{2}$/),
      originPrice: expect.stringMatching(/^\d+\.\d{2}$/),
      distanceText: expect.stringMatching(/^\d+m$/),
      tradeNum: expect.any(Number),
      monthSales: expect.any(Number),
      specStr: expect.any(String),
      storeId: 30,
      storeName: '拾光女装',
      logoUrl: expect.stringMatching(/^\/img\/logo\/s30\.svg/),
    });
  });

  it('should keep only one store goods and then one of its classes', async () => {
    const store = await allPages<GoodsListItem>(service, 'merchandise/pageData', { storeId: 1 });
    // Destructuring takes the first row, the class with the lowest position in store 1.
    const [firstClass] = service.db
      .prepare('SELECT id FROM store_classes WHERE store_id = 1 ORDER BY position')
      .all() as { id: number }[];
    const inClass = await allPages<GoodsListItem>(service, 'merchandise/pageData', {
      storeId: 1,
      classifyId: firstClass.id,
    });

    expect(store.records.every((goods) => goods.storeId === 1)).toBe(true);
    // These two bounds give the check below its force: every() is true for an empty list, and a
    // classifyId that was ignored would return as many goods as the whole store.
    expect(inClass.records.length).toBeGreaterThan(0);
    expect(inClass.records.length).toBeLessThan(store.records.length);
    expect(
      inClass.records.every(
        (goods) => facts.get(goods.merchandiseId)?.store_class_id === firstClass.id,
      ),
    ).toBe(true);
  });

  it('should treat classifyId 0, the "全部" chip, as every class', async () => {
    const all = await call(service, 'merchandise/pageData', { storeId: 1 });
    const zero = await call(service, 'merchandise/pageData', { storeId: 1, classifyId: 0 });

    expect(zero.data).toEqual(all.data);
  });

  it('should match the keyword in the goods name, combined with the store', async () => {
    const { records } = await allPages<GoodsListItem>(service, 'merchandise/pageData', {
      name: '奶茶',
    });
    // The store is taken from a goods item that already matched the keyword, so the combined query
    // must find at least one. An arbitrary store could rightly return nothing.
    const inStore = await call(service, 'merchandise/pageData', {
      name: '奶茶',
      storeId: records[0].storeId,
    });

    expect(records.length).toBeGreaterThan(0);
    expect(records.every((goods) => goods.merchandiseName.includes('奶茶'))).toBe(true);
    expect((inStore.data as { records: GoodsListItem[] }).records.length).toBeGreaterThan(0);
  });

  it('should keep only mall goods for storeType 2', async () => {
    const { records } = await allPages<GoodsListItem>(service, 'merchandise/pageData', {
      storeType: 2,
    });

    expect(records.length).toBeGreaterThan(0);
    expect(records.every((goods) => facts.get(goods.merchandiseId)?.store_type === 2)).toBe(true);
  });

  // Sort 5 lies between the accepted values 0 to 4 and 6, so a check of the range 0 to 6 alone
  // would wrongly let it through.
  it.each([
    ['sort', { sort: 5 }],
    ['sort', { sort: 9 }],
    ['_current', { _current: 0 }],
    ['_size', { _size: 0 }],
    ['storeId', { storeId: 'x1' }],
    ['classifyId', { classifyId: '-2' }],
  ])('should refuse a bad %s with HTTP 400', async (field, payload) => {
    const answer = await call(service, 'merchandise/pageData', payload);

    expect(answer).toMatchObject({ status: 400, message: `参数格式错误：${field}` });
  });
});

describe('merchandise/browselog', () => {
  let service: TestService;
  let facts: Map<number, GoodsFacts>;

  beforeAll(async () => {
    service = await startTestService();
    facts = factsOf(service);
  });

  afterAll(() => service.close());

  // The position is sent without a token, and the final argument asks for pages of 10, hence the
  // remainder by 10 below.
  it('should feed every goods item to a signed-out shopper, nearest first, ending short', async () => {
    const { pages, records } = await allPages<GoodsListItem>(
      service,
      'merchandise/browselog',
      { scene: 'feed' },
      xinjiekou,
      10,
    );

    expect(pages.at(-1)?.length).toBe(facts.size % 10);
    expect(new Set(records.map((goods) => goods.merchandiseId)).size).toBe(facts.size);
    const distances = records.map((goods) =>
      distanceOf(facts.get(goods.merchandiseId) as GoodsFacts),
    );
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it('should feed in the recommended order when no position is known', async () => {
    const { data } = await call(service, 'merchandise/browselog', { scene: 'feed', _current: 1 });

    const weights = (data as { records: GoodsListItem[] }).records.map(
      (goods) => facts.get(goods.merchandiseId)?.weight ?? -1,
    );
    // The request names no _size, yet ten records are expected back.
    expect(weights).toHaveLength(10);
    expect(weights).toEqual([...weights].sort((a, b) => b - a));
  });

  it('should answer an empty history, not a sign-in prompt, when signed out', async () => {
    expect(await call(service, 'merchandise/browselog', { _current: 1 })).toMatchObject({
      success: true,
      data: { records: [], total: 0 },
    });
  });

  it('should list the shopper own browsing newest first, a goods browsed again moving up', async () => {
    const shopper = anotherShopper(service, '13955556666');
    const stranger = anotherShopper(service, '13977778888');
    // Months count from 0 in Date.UTC, so 5 is June; at(4) is 10:04 UTC on 1 June 2024.
    const at = (minute: number) => new Date(Date.UTC(2024, 5, 1, 10, minute));
    // Goods 11 is browsed at minutes 1 and 4, with 22 and 33 between. The history must show it
    // once, at its later time, giving 11, 33, 22 and a total of 3. Goods 44 belongs to the other
    // shopper and must not appear.
    recordBrowse(service.db, shopper.id, 11, at(1));
    recordBrowse(service.db, shopper.id, 22, at(2));
    recordBrowse(service.db, shopper.id, 33, at(3));
    recordBrowse(service.db, shopper.id, 11, at(4));
    recordBrowse(service.db, stranger.id, 44, at(5));

    const mine = await call(
      service,
      'merchandise/browselog',
      { _current: 1, _size: 10 },
      { token: shopper.token, ...xinjiekou },
    );

    const records = (mine.data as { records: (GoodsListItem & { browseTime: string })[] }).records;
    expect(records.map((goods) => goods.merchandiseId)).toEqual([11, 33, 22]);
    expect(records[0]).toMatchObject({
      browseTime: at(4).toISOString(),
      distanceText: expect.stringMatching(/m$/),
    });
    expect(mine.data).toMatchObject({ total: 3 });
  });

  it('should answer an empty history to a shopper who browsed nothing', async () => {
    const answer = await call(service, 'merchandise/browselog', {}, { token: service.signIn() });

    expect(answer.data).toMatchObject({ records: [], total: 0 });
  });

  it(`should keep only the latest ${browseHistoryLimit} goods of a shopper`, async () => {
    const shopper = anotherShopper(service, '13966667777');
    // The id doubles as the seconds of the timestamp, and Date.UTC carries seconds past 59 into
    // minutes, so a higher id is always a later browse. Five more goods than the limit are
    // recorded; the total must stop at the limit and the last id must come first.
    for (let id = 1; id <= browseHistoryLimit + 5; id++) {
      recordBrowse(service.db, shopper.id, id, new Date(Date.UTC(2024, 0, 1, 0, 0, id)));
    }

    const { data } = await call(
      service,
      'merchandise/browselog',
      { _current: 1, _size: 1 },
      { token: shopper.token },
    );

    expect(data).toMatchObject({ total: browseHistoryLimit });
    expect((data as { records: GoodsListItem[] }).records[0].merchandiseId).toBe(
      browseHistoryLimit + 5,
    );
  });

  it('should refuse an unknown scene', async () => {
    expect(await call(service, 'merchandise/browselog', { scene: 'popular' })).toMatchObject({
      status: 400,
      message: '参数格式错误：scene',
    });
  });
});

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

  // Returns the lowest matching id, so a condition picks the same goods on each run over the same
  // rows. The condition is pasted into the SQL, where the table has the alias m. When no row
  // matches, get() returns undefined and reading id throws.
  const idWhere = (condition: string): number =>
    (
      service.db
        .prepare(`SELECT m.id FROM merchandise m WHERE ${condition} ORDER BY m.id LIMIT 1`)
        .get() as {
        id: number;
      }
    ).id;
  // The cast is not checked at run time. A refused item answers with null data, so tests of
  // refusals use call directly.
  const detail = async (id: number, headers: Record<string, string> = {}) =>
    (await call(service, 'merchandise/detail', { id }, headers)).data as Detail;
  // Rows are ordered by their own id and not by a time, so a repeated look moves to the end only
  // if it is stored under a newer row id. The flush comes first because the query reads the table
  // directly and would miss a browse not yet written.
  const browsedBy = (userId: number) => {
    flushBrowses(service.db);
    return (
      service.db
        .prepare('SELECT merchandise_id FROM browse_log WHERE user_id = ? ORDER BY id')
        .all(userId) as {
        merchandise_id: number;
      }[]
    ).map((row) => row.merchandise_id);
  };

  it('should answer the Merchandise record of a grouped item with its store and specs', async () => {
    // A non-empty spec_json selects an item whose specs are combined from groups of options, the
    // case the loop below takes apart.
    const id = idWhere(`m.store_id = 30 AND m.spec_json <> ''`);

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
    // Both picture fields are single strings with commas between the addresses, not arrays.
    expect(merchandise.imageUrl.split(',')).toHaveLength(3);
    expect(merchandise.detailImage.split(',')).toHaveLength(2);
    expect(JSON.parse(merchandise.attrInfo)).toContainEqual({
      attrKey: '商家',
      attrValue: '拾光女装',
    });
    expect(merchandise.afterSaleServiceInfo.every((entry) => typeof entry.name === 'string')).toBe(
      true,
    );
    // specJson is itself JSON text inside the reply. Only the values of its object are used, each
    // one a group of options.
    const groups = Object.values(
      JSON.parse(merchandise.specJson) as Record<string, { description: string }[]>,
    );
    const options = groups.map((group) => group.map((option) => option.description));
    // The parts of names must follow the order of the groups. With groups of 红, 白 and then M, L,
    // the record 红,L passes: 红 is looked up in the first group and L in the second. L,红 would
    // fail, as would a name with one or three parts.
    for (const record of specList) {
      const parts = record.names.split(',');
      expect(parts).toHaveLength(groups.length);
      parts.forEach((part, index) => expect(options[index]).toContain(part));
      expect(record).toMatchObject({
        merchandiseId: id,
        price: expect.stringMatching(/^\d+\.\d{2}$/),
      });
    }
    // Prices are strings and have to be compared as numbers: as text 100.00 sorts before 99.00.
    // The item's minPrice must be exactly the text of its cheapest spec.
    expect(merchandise.minPrice).toBe(
      specList.map((s) => s.price).sort((a, b) => Number(a) - Number(b))[0],
    );
  });

  it('should answer a flat item with no spec groups and its specs as they are named', async () => {
    // The item is found by the spec name imported from the seed, so renaming it there needs no
    // change here.
    const id = idWhere(
      `EXISTS (SELECT 1 FROM merchandise_specs s WHERE s.merchandise_id = m.id AND s.names = '${awkwardSpecName}')`,
    );

    const { merchandise, specList } = await detail(id);

    expect(merchandise.specJson).toBe('');
    // No position was sent with this request, so there is no distance to show.
    expect(merchandise.distanceText).toBe('');
    // For a flat item each name is compared whole, not split at commas as for a grouped one.
    expect(specList.map((s) => s.names)).toEqual(['标准款', '升级款', awkwardSpecName]);
  });

  // The ids are wrapped in functions because the table is built while tests are being collected,
  // before beforeAll has set service.
  it.each([
    ['an unknown item', () => 999_999],
    ['an item taken off sale', () => idWhere('m.on_sale = 1 AND m.id % 7 = 3')],
  ])('should refuse %s', async (_case, idOf) => {
    const id = idOf();
    // For the unknown id 999999 this changes no row. For the other case it takes an item off sale
    // for the length of the request.
    service.db.prepare('UPDATE merchandise SET on_sale = 0 WHERE id = ?').run(id);
    try {
      const answer = await call(service, 'merchandise/detail', { id });
      expect(answer).toMatchObject({ success: false, message: '商品不存在或已下架', data: null });
    } finally {
      // Runs even when the assertion fails, so later tests in this block still find the item on
      // sale.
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

    // The shopper looked at first, then second, then first again, so the repeat must move first to
    // the end instead of listing it twice.
    expect(browsedBy(shopper.id)).toEqual([second, first]);
  });

  describe('follows', () => {
    let shopper: { id: number; token: string };
    let id: number;

    // The outer beforeAll runs before this one, so service is ready to create the shopper and look
    // up the item.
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

    // Two requests must both succeed yet leave one row. The detail then shows isAttent 1 to this
    // shopper and 0 to a different signed-in one.
    it('should follow once however often asked, and show it on the detail for that shopper only', async () => {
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

    it('should unfollow one item, or several sent as ids, also when nothing was followed', async () => {
      const others = [idWhere('m.id > 50'), idWhere('m.id > 60')];
      // Follows both items first, so that the later request with ids has something to remove.
      for (const other of others) await follow('addattention', { merchandiseId: other });

      const one = await follow('cancelattention', { merchandiseId: id });
      // The item is no longer followed at this point, and the answer must still be a success.
      const again = await follow('cancelattention', { merchandiseId: id });
      // Several items travel as one comma-separated string in ids, with merchandiseId sent empty.
      const several = await follow('cancelattention', { merchandiseId: '', ids: others.join(',') });

      expect([one, again, several].map((a) => [a.success, a.message])).toEqual([
        [true, '取消收藏成功'],
        [true, '取消收藏成功'],
        [true, '取消收藏成功'],
      ]);
      // The list covers all of the shopper's follows, so one left over from the previous test
      // would show up here too.
      expect(followed()).toEqual([]);
    });

    // In the unfollow case the unknown id shares the list with another id and still causes a
    // refusal. The two messages differ: only the one for following mentions goods taken off sale.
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

  // Goods point at a leaf class, so the query climbs from leaf to middle and compares the given id
  // with all three levels. Goods on leaf 1511, if its parent were 151 and that one's parent 15,
  // would be returned for any of the three ids.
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

    // The endpoint answers in its own sort order while goodsUnder sorts by id, so both sides are
    // brought to id order. Equality then catches missing goods as well as extra ones.
    const ids = records.map((goods) => goods.merchandiseId).sort((a, b) => a - b);
    expect(ids.length).toBeGreaterThan(0);
    expect(ids).toEqual(goodsUnder(industryleafId));
  });

  it.each([
    [1, (a: GoodsListItem, b: GoodsListItem) => Number(a.minPrice) - Number(b.minPrice)],
    [2, (a: GoodsListItem, b: GoodsListItem) => Number(b.minPrice) - Number(a.minPrice)],
    [3, (a: GoodsListItem, b: GoodsListItem) => b.tradeNum - a.tradeNum],
    [4, (a: GoodsListItem, b: GoodsListItem) => a.tradeNum - b.tradeNum],
  ])('should order a class by sort %s', async (sort, order) => {
    // Pages of 7 split the class into more pages, so the order is also checked where one page
    // meets the next.
    const { records } = await allPages<GoodsListItem>(
      service,
      'merchandise/pageData',
      { industryleafId: 15, sort },
      {},
      7,
    );

    expect(records.length).toBe(goodsUnder(15).length);
    // Array sort is stable, so goods with equal prices or sales keep the order of the reply and
    // cannot cause a false failure.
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

    expect(plain.records.length).toBeGreaterThan(0);
    // Comparing the arrays covers order as well as membership, and the length check above stops
    // two empty lists from passing as equal.
    expect(asSearched.records).toEqual(plain.records);
  });

  it('should list nothing for a class that does not exist', async () => {
    const answer = await call(service, 'merchandise/pageData', { industryleafId: 999_999 });

    // An unknown class is an empty success, not a refusal like an unknown goods item on the
    // detail.
    expect(answer).toMatchObject({ success: true, data: { records: [], total: 0 } });
  });
});

describe('reviews', () => {
  let service: TestService;
  /** An item with more than a page of reviews, and a store. */
  let merchandiseId: number;
  let storeId: number;

  beforeAll(async () => {
    service = await startTestService();
    // The parentheses are required: a statement that starts with a brace would be read as a block,
    // not as destructuring into the existing variables. The query takes the lowest goods id with
    // more than 10 reviews, so at 10 a page the list needs at least two pages.
    ({ merchandiseId, storeId } = service.db
      .prepare(
        `SELECT c.merchandise_id AS merchandiseId, m.store_id AS storeId
         FROM merchandise_comments c JOIN merchandise m ON m.id = c.merchandise_id
         GROUP BY c.merchandise_id HAVING COUNT(*) > 10 ORDER BY c.merchandise_id LIMIT 1`,
      )
      .get() as { merchandiseId: number; storeId: number });
  });

  afterAll(() => service.close());

  // Collects all pages at 10 reviews each. Without a token the reader counts as signed out, which
  // decides the isThumb value in each record.
  const reviews = (fields: Record<string, string | number>, token?: string) =>
    allPages<ReviewRecord>(service, 'merchandise/commentlist', fields, token ? { token } : {}, 10);
  const counts = async (fields: Record<string, string | number>) =>
    (await call(service, 'merchandise/commentTab', fields)).data as ReviewCounts;

  it.each([
    ['a goods item', () => ({ merchandiseId })],
    ['a store', () => ({ storeId })],
  ])(
    'should list as many reviews under each chip of %s as the chip counts',
    async (_case, scope) => {
      // The chip counts come from one endpoint and the lists from another, so the test fails when
      // the two apply different filters.
      const tab = await counts(scope());
      const all = await reviews(scope());
      const allAsChip = await reviews({ ...scope(), rankParam: 'all' });
      const excellent = await reviews({ ...scope(), rankParam: 'excellent' });
      const image = await reviews({ ...scope(), rankParam: 'image' });

      expect(all.records).toHaveLength(tab.allComment);
      expect(allAsChip.records).toEqual(all.records);
      expect(excellent.records).toHaveLength(tab.excellentComment);
      expect(image.records).toHaveLength(tab.imageComment);
      expect(excellent.records.every((review) => review.score >= 4)).toBe(true);
      expect(image.records.every((review) => review.commentImages !== '')).toBe(true);
      // This is the other side of the excellent filter: of 12 reviews with 9 excellent, exactly 3
      // must score below 4.
      expect(all.records.filter((review) => review.score < 4).length).toBe(
        tab.allComment - tab.excellentComment,
      );
      // Both filters must leave something out, since a chip that ignored its filter would
      // otherwise agree with its count.
      expect(tab.excellentComment).toBeLessThan(tab.allComment);
      expect(tab.imageComment).toBeLessThan(tab.allComment);
    },
  );

  it("should page an item's reviews newest first, ending with a short page", async () => {
    const { pages, records } = await reviews({ merchandiseId });

    expect(pages[0]).toHaveLength(10);
    expect(pages.at(-1)?.length).toBeLessThan(10);
    const times = records.map((review) => review.createTime);
    // The times are sorted as plain text, which equals time order only while createTime is written
    // from the largest unit to the smallest. Reviews with equal times may come in either order.
    expect(times).toEqual([...times].sort().reverse());
    expect(records.every((review) => review.merchandiseId === merchandiseId)).toBe(true);
  });

  it('should answer review records with pictures, follow-ups and likes as the pages read them', async () => {
    // Looks up an item that has at least one follow-up, because an arbitrary item may have none
    // and the checks below would have nothing to read.
    const withReplies = service.db
      .prepare(
        `SELECT c.merchandise_id AS id FROM merchandise_comments c
         JOIN merchandise_comment_replies r ON r.comment_id = c.id LIMIT 1`,
      )
      .get() as { id: number };

    const { records } = await reviews({ merchandiseId: withReplies.id });

    const replied = records.find((review) => review.merchandiseCommentReply.total > 0);
    // The fallback of -1 is a length no array can have, so the test fails instead of passing when
    // no review with a follow-up is found.
    expect(replied?.merchandiseCommentReply.records).toHaveLength(
      replied?.merchandiseCommentReply.total ?? -1,
    );
    expect(replied?.merchandiseCommentReply.records[0]).toEqual({
      replyTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      replyContent: expect.any(String),
    });
    for (const review of records) {
      // isThumb runs against intuition: 1 means the reader has not liked the review and 0 means
      // they have. This reader is signed out, so each record must say 1.
      expect(review).toMatchObject({
        isThumb: 1,
        commentThumb: expect.any(Number),
        userNickName: expect.any(String),
      });
      // Splitting an empty string gives one empty piece, not an empty list, so a review without
      // pictures has to skip the split or the pattern would fail.
      for (const picture of review.commentImages ? review.commentImages.split(',') : []) {
        expect(picture).toMatch(/^\/img\/review\/r\d+-\d\.svg\?t=/);
      }
    }
  });

  // A list can be scoped by goods or by store, but when both are absent the message names only
  // merchandiseId.
  it.each([
    ['no scope', {}, 400, '缺少参数：merchandiseId'],
    ['an unknown chip', { merchandiseId: 1, rankParam: 'bad' }, 400, '参数格式错误：rankParam'],
  ])('should refuse a review list with %s', async (_case, fields, status, message) => {
    expect(await call(service, 'merchandise/commentlist', fields)).toMatchObject({
      status,
      success: false,
      message,
    });
  });

  it('should count nothing for an item without reviews', async () => {
    const quiet = service.db
      .prepare(
        'SELECT id FROM merchandise m WHERE NOT EXISTS (SELECT 1 FROM merchandise_comments c WHERE c.merchandise_id = m.id) LIMIT 1',
      )
      .get() as { id: number };

    // An item with no reviews must give zeros; a SQL SUM over no rows would give null.
    expect(await counts({ merchandiseId: quiet.id })).toEqual({
      allComment: 0,
      excellentComment: 0,
      imageComment: 0,
    });
  });

  describe('likes: once per shopper, a second like refused', () => {
    let review: ReviewRecord;
    let shopper: { id: number; token: string };

    // Reads the review before any test here likes it, so its commentThumb is the base from which
    // the later counts are measured.
    beforeAll(async () => {
      shopper = anotherShopper(service, '13944440001');
      [review] = (await reviews({ merchandiseId })).records;
    });

    // Status 0 adds a like and 1 takes it back, matching the values of isThumb. The defaults are
    // evaluated at each call, after beforeAll has set shopper and review.
    const thumb = (status: number, token = shopper.token, commentId = review.id) =>
      call(service, 'merchandise/commentThumb', { commentId, status }, { token });
    // Finds the review again by walking the item's whole list as the given reader, so the count
    // and isThumb are fresh from the service.
    const current = async (token: string) =>
      (await reviews({ merchandiseId }, token)).records.find(
        (r) => r.id === review.id,
      ) as ReviewRecord;

    it('should count a like once, refuse the second and take it back on status 1', async () => {
      // The array elements are awaited from left to right, so the second like is sent only after
      // the first has been answered.
      const steps = [await thumb(0), await thumb(0)];
      const liked = await current(shopper.token);
      const unliked = await thumb(1);
      const unlikedAgain = await thumb(1);
      const after = await current(shopper.token);

      expect(steps.map((a) => [a.success, a.message])).toEqual([
        [true, '点赞成功'],
        [false, '您已经赞过了'],
      ]);
      // The count rises by one although two likes were sent, because the second was refused.
      expect(liked).toMatchObject({ isThumb: 0, commentThumb: review.commentThumb + 1 });
      expect([unliked.success, unliked.message]).toEqual([true, '已取消点赞']);
      expect([unlikedAgain.success, unlikedAgain.message]).toEqual([false, '您还没有点赞']);
      expect(after).toMatchObject({ isThumb: 1, commentThumb: review.commentThumb });
    });

    it("should count each shopper's like and show each their own", async () => {
      const other = anotherShopper(service, '13944440002');

      await thumb(0);
      await thumb(0, other.token);

      // With a starting count of 5, the two shoppers' likes make 7. All readers must see 7, but
      // isThumb is 0 only for one who liked: the newly signed-in shopper and the signed-out reader
      // below both get 1.
      expect(await current(shopper.token)).toMatchObject({
        isThumb: 0,
        commentThumb: review.commentThumb + 2,
      });
      expect(await current(service.signIn())).toMatchObject({
        isThumb: 1,
        commentThumb: review.commentThumb + 2,
      });
      expect(
        (await reviews({ merchandiseId })).records.find((r) => r.id === review.id)?.isThumb,
      ).toBe(1);
    });

    // Each request is a function because shopper and review are still unset when the table is
    // built. The case without a token uses call directly, since thumb always sends one.
    it.each([
      [
        'an unknown review',
        () => thumb(0, shopper.token, 999_999),
        { success: false, message: '评价不存在' },
      ],
      ['a status other than 0 or 1', () => thumb(2), { status: 400, success: false }],
      [
        'no token',
        () => call(service, 'merchandise/commentThumb', { commentId: review.id, status: 0 }),
        { success: false, rescode: 3 },
      ],
    ])('should refuse %s', async (_case, send, expected) => {
      expect(await send()).toMatchObject(expected);
    });
  });
});

// The feed and the detail are written by compiled schemas; their bytes must be exactly what
// JSON.stringify makes of the same data, whatever the records hold.
describe('replies written from a schema', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService();
  });

  afterAll(() => service.close());

  // Sends the form itself and returns the body as raw text. A parsed reply would hide differences
  // in key order, spacing or escaping, which are the point of these tests.
  const bodyOf = async (path: string, payload: Record<string, string | number>, headers = {}) =>
    (
      await service.app.inject({
        method: 'POST',
        url: `/api/${path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: new URLSearchParams(
          Object.entries(payload).map(([name, value]) => [name, String(value)]),
        ).toString(),
      })
    ).body;
  const stringified = (data: unknown) => JSON.stringify(successEnvelope(data));
  // pluck makes all() return the bare ids instead of row objects.
  const onSale = () =>
    service.db
      .prepare('SELECT id FROM merchandise WHERE on_sale = 1 ORDER BY id')
      .pluck()
      .all() as number[];

  // Each case gives one position twice, as request headers and as the argument for feedGoods, so
  // that both sides order and measure alike. The two must be changed together.
  it.each([
    ['with a position', xinjiekou, here],
    ['without a position', {}, null],
  ] as const)(
    'should write every feed page %s as JSON.stringify does',
    async (_case, headers, position) => {
      const size = 10;
      // Asks for a single record because only the total is needed here.
      const { total } = feedGoods(service.db, position, { limit: 1, offset: 0 });
      // Goes one page past the end: a total of 23 gives 3 pages, and the fourth, at offset 30,
      // checks how an empty record list is written.
      for (let current = 1; current <= Math.ceil(total / size) + 1; current++) {
        const window = { limit: size, offset: (current - 1) * size };
        const { records } = feedGoods(service.db, position, window);

        expect(
          await bodyOf(
            'merchandise/browselog',
            { scene: 'feed', _current: current, _size: size },
            headers,
          ),
          `page ${current}`,
        ).toBe(stringified(pageOf(records, total, { _current: current, _size: size })));
      }
    },
  );

  it('should write every goods detail as JSON.stringify does, for a visitor and a follower', async () => {
    const shopper = anotherShopper(service);
    for (const id of onSale()) {
      // The follow comes before both requests so that the two readers differ: the visitor's detail
      // has isAttent 0 and the follower's has 1.
      followGoods(service.db, shopper.id, id, new Date());
      for (const [userId, headers] of [
        [null, xinjiekou],
        [shopper.id, { ...xinjiekou, token: shopper.token }],
      ] as const) {
        const expected = goodsDetail(service.db, { merchandiseId: id, position: here, userId });

        expect(await bodyOf('merchandise/detail', { id }, headers), `goods ${id}`).toBe(
          stringified(expected),
        );
      }
    }
    // Every goods on sale, for two readers: hundreds of requests on a slow machine.
  }, 60_000);

  it('should keep text that needs escaping and stored guarantees with keys of their own', async () => {
    // The name mixes characters that JSON.stringify escapes (the quote, the backslash and the
    // newline) with two it leaves as they are, the emoji and the line separator U+2028. A writer
    // that escaped too little or too much would produce different bytes.
    const name = '引号"反斜杠\\换行\n🍰\u2028';
    // A function and not a value, because the feed has to be read again after the update to pick
    // up the new name.
    const firstOf = () => feedGoods(service.db, null, { limit: 1, offset: 0 });
    const id = firstOf().records[0].merchandiseId;
    // The first stored guarantee has a note key that the second lacks, so a schema that wrote only
    // the name would lose it.
    service.db
      .prepare(
        'UPDATE merchandise SET merchandise_name = ?, after_sale_service_info = ? WHERE id = ?',
      )
      .run(name, '[{"name":"坏果包赔","note":"7天"},{"name":"x"}]', id);

    const feed = await bodyOf('merchandise/browselog', { scene: 'feed', _size: 1 });
    const detail = await bodyOf('merchandise/detail', { id });

    const { records, total } = firstOf();
    expect(feed).toBe(stringified(pageOf(records, total, { _current: 1, _size: 1 })));
    expect(feed).toContain(JSON.stringify(name));
    expect(detail).toBe(
      stringified(goodsDetail(service.db, { merchandiseId: id, position: null, userId: null })),
    );
    // Checks the note outright, because the comparison above would still pass if goodsDetail
    // itself dropped the key.
    expect(JSON.parse(detail)).toMatchObject({
      data: {
        merchandise: { afterSaleServiceInfo: [{ name: '坏果包赔', note: '7天' }, { name: 'x' }] },
      },
    });
  });
});
