/*
 * Tests the store pages over HTTP: the paged list with its sorts, filters and distances, the store
 * detail, following and unfollowing, and the class and district lists. Each top-level block starts
 * and closes its own service. Answers are compared with fixed figures such as 40 stores and ten
 * districts, with rows read straight from the database, or with distances recomputed by the
 * functions in `geo/position.ts`. A position travels as lat and lng headers and a sign-in as a
 * token header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoreDetailRecord, StoreListRecord } from '../catalog/stores.ts';
import { distanceMetres, distanceText } from '../geo/position.ts';
import { allPages, anotherShopper, call, xinjiekou } from '../testing/requests.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';

/**
 * The column values a sort is judged by, named as the query returns them. `lowest` is the cheapest
 * goods price of the store, in fen.
 */
interface StoreFacts {
  id: number;
  weight: number;
  month_sales: number;
  store_lat: number;
  store_lng: number;
  lowest: number;
}

describe('store/pageData', () => {
  let service: TestService;
  // Keyed by store id, so a record from the service can be matched with its row whatever order the
  // list comes in.
  let facts: Map<number, StoreFacts>;

  beforeAll(async () => {
    service = await startTestService();
    // The lowest price comes from a subquery and not a join, which keeps one row per store however
    // many goods it sells.
    const rows = service.db
      .prepare(
        `SELECT s.id, s.weight, s.month_sales, s.store_lat, s.store_lng,
                (SELECT MIN(min_price_fen) FROM merchandise WHERE store_id = s.id) AS lowest
         FROM stores s`,
      )
      .all() as StoreFacts[];
    facts = new Map(rows.map((row) => [row.id, row]));
  });

  afterAll(() => service.close());

  it('should page through every store once, ending with a short page', async () => {
    const { pages, records } = await allPages<StoreListRecord>(
      service,
      'store/pageData',
      {},
      {},
      7,
    );

    // 40 stores at 7 a page make five full pages, 35 stores, and a last page of 5.
    expect(pages.map((page) => page.length)).toEqual([7, 7, 7, 7, 7, 5]);
    // The pages hold 40 records in all, so 40 different ids mean that no store was repeated or
    // skipped between pages.
    expect(new Set(records.map((store) => store.id)).size).toBe(40);
  });

  it('should answer the page number, size and total beside the records', async () => {
    const { data } = await call(service, 'store/pageData', { _current: 2, _size: 10 });

    // Pages count from 1, and 40 stores at 10 a page make 4 pages.
    expect(data).toMatchObject({ current: 2, size: 10, total: 40, pages: 4 });
  });

  // The headers carry text, so the position is turned into numbers before the distance is
  // computed.
  const distanceFrom = (store: StoreFacts) =>
    distanceMetres(
      { lat: Number(xinjiekou.lat), lng: Number(xinjiekou.lng) },
      { lat: store.store_lat, lng: store.store_lng },
    );

  // Each key function turns the wanted order into an ascending one, so a single check serves all
  // the sorts. Highest first is negated: weights 90 and 50 become -90 and -50, which puts 90 in
  // front.
  it.each([
    ['0 (综合)', 0, (s: StoreFacts) => -s.weight],
    ['6 (距离)', 6, distanceFrom],
    ['1 (价格, lowest first)', 1, (s: StoreFacts) => s.lowest],
    ['2 (价格, highest first)', 2, (s: StoreFacts) => -s.lowest],
    ['3 (销量, most sold first)', 3, (s: StoreFacts) => -s.month_sales],
    ['4 (销量, least sold first)', 4, (s: StoreFacts) => s.month_sales],
  ])('should order the stores by sort %s', async (_name, sort, key) => {
    const { records } = await allPages<StoreListRecord>(
      service,
      'store/pageData',
      { sort },
      xinjiekou,
    );

    const keys = records.map((store) => key(facts.get(store.id) as StoreFacts));
    // Compares the keys and not the store ids, so stores with equal keys may come in either order.
    // The comparer is needed because a plain sort works on text and would put 100 before 20.
    expect(keys).toEqual([...keys].sort((a, b) => a - b));
    // An empty list would count as sorted, so the length is checked as well.
    expect(records).toHaveLength(40);
  });

  it('should fall back to the 综合 order for 距离 when no position is known', async () => {
    // Neither call sends position headers, so both must give the same ids in the same order.
    const byDistance = await allPages<StoreListRecord>(service, 'store/pageData', { sort: 6 });
    const byDefault = await allPages<StoreListRecord>(service, 'store/pageData', { sort: 0 });

    expect(byDistance.records.map((store) => store.id)).toEqual(
      byDefault.records.map((store) => store.id),
    );
  });

  it('should format each distance from the lat and lng headers', async () => {
    // A page size of 40 brings every store in one answer, nearest first. The first record is
    // therefore the nearest store, shown in metres, and the last the farthest, shown in kilometres
    // with one decimal.
    const { data } = await call(service, 'store/pageData', { sort: 6, _size: 40 }, xinjiekou);
    const records = (data as { records: StoreListRecord[] }).records;

    expect(records[0].distanceText).toMatch(/^\d+m$/);
    expect(records.at(-1)?.distanceText).toMatch(/^\d+\.\dkm$/);
    for (const store of records) {
      expect(store.distanceText).toBe(
        distanceText(distanceFrom(facts.get(store.id) as StoreFacts)),
      );
    }
  });

  // The last case has a readable lng but no usable lat, so half a position counts as none.
  it.each([
    ['no position headers', {}],
    ['empty headers, as the client sends before a point is picked', { lat: '', lng: '' }],
    ['unreadable headers', { lat: 'north', lng: '118.7' }],
  ])('should leave distanceText empty with %s', async (_case, headers) => {
    const { data } = await call(service, 'store/pageData', {}, headers);

    const texts = (data as { records: StoreListRecord[] }).records.map((s) => s.distanceText);
    // The set must hold exactly the empty text. One filled distance would add an entry, and an
    // answer without records would give an empty set, so both fail.
    expect(new Set(texts)).toEqual(new Set(['']));
  });

  // The 'ktv' case finds 星光KTV, so the name filter ignores letter case.
  it.each([
    ['adtBusinessId', { adtBusinessId: 3 }, (s: StoreListRecord) => s.adtBusinessId === 3],
    ['serviceType', { serviceType: 1 }, (s: StoreListRecord) => s.serviceType === 1],
    ['name', { name: '小笼' }, (s: StoreListRecord) => s.storeName.includes('小笼')],
    ['storeName', { storeName: 'ktv' }, (s: StoreListRecord) => s.storeName === '星光KTV'],
  ])('should keep only the stores matching %s', async (_field, filter, matches) => {
    const { records } = await allPages<StoreListRecord>(service, 'store/pageData', filter);

    // `every` is true for an empty list, so without this line a filter that dropped all stores
    // would pass.
    expect(records.length).toBeGreaterThan(0);
    expect(records.every(matches)).toBe(true);
  });

  it('should list the ten food stores for serviceType 1 and no others', async () => {
    const { records } = await allPages<StoreListRecord>(service, 'store/pageData', {
      serviceType: 1,
    });

    // The filter cases above only show that no wrong store gets in; the fixed count shows that
    // none of the right ones is left out.
    expect(records).toHaveLength(10);
  });

  it('should combine the district with a keyword and answer no records when nothing matches', async () => {
    const { data } = await call(service, 'store/pageData', {
      adtBusinessId: 1,
      name: '不存在的店',
    });

    // A search without matches is an ordinary answer with an empty list and a total of 0, not a
    // refusal.
    expect(data).toMatchObject({ records: [], total: 0 });
  });

  it('should treat an empty adtBusinessId as all districts', async () => {
    // An empty text means the filter was not chosen, unlike 'three', which is refused below as
    // malformed.
    const { data } = await call(service, 'store/pageData', { adtBusinessId: '' });

    expect(data).toMatchObject({ total: 40 });
  });

  it('should preview up to four of the store own goods, best sellers first', async () => {
    const { records } = await allPages<StoreListRecord>(service, 'store/pageData', {});
    // The sales figure and owning store are read from the database for each previewed item, so the
    // check does not rest on the answer's own fields.
    const tradeNum = service.db.prepare('SELECT store_id, trade_num FROM merchandise WHERE id = ?');

    for (const store of records) {
      expect(store.merchandiseList.length).toBeGreaterThan(0);
      expect(store.merchandiseList.length).toBeLessThanOrEqual(4);
      const rows = store.merchandiseList.map(
        (goods) => tradeNum.get(goods.merchandiseId) as { store_id: number; trade_num: number },
      );
      expect(rows.every((row) => row.store_id === store.id)).toBe(true);
      const sales = rows.map((row) => row.trade_num);
      // Only the sales figures are compared, so goods that sold equally well may stand in either
      // order.
      expect(sales).toEqual([...sales].sort((a, b) => b - a));
    }
  });

  it('should send money as yuan text with two decimals', async () => {
    const { data } = await call(service, 'store/pageData', {});
    const [store] = (data as { records: StoreListRecord[] }).records;

    // The two decimals are required: 12.50 passes, while 12.5 or a bare 12 does not.
    expect(store.sendIntegral).toMatch(/^\d+\.\d{2}$/);
    expect(store.merchandiseList[0]).toMatchObject({
      minPrice: expect.stringMatching(/^\d+\.\d{2}$/),
      originPrice: expect.stringMatching(/^\d+\.\d{2}$/),
      sendIntegral: expect.stringMatching(/^\d+\.\d{2}$/),
    });
  });

  // The cases lie just outside what is accepted or cannot be read as a whole number: page 0 when
  // counting starts at 1, a size of 51, a service type of 1.5. The message must name the field as
  // the client sent it.
  it.each([
    ['sort', { sort: 9 }],
    ['sort', { sort: '-1' }],
    ['_current', { _current: 0 }],
    ['_current', { _current: 'first' }],
    ['_size', { _size: 51 }],
    ['adtBusinessId', { adtBusinessId: 'three' }],
    ['serviceType', { serviceType: '1.5' }],
  ])('should refuse a bad %s with HTTP 400 naming it', async (field, payload) => {
    const answer = await call(service, 'store/pageData', payload);

    expect(answer).toMatchObject({
      status: 400,
      success: false,
      message: `参数格式错误：${field}`,
    });
  });
});

describe('store/jsondetail and following', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService();
  });

  afterAll(() => service.close());

  // Returns only the data part of the answer, for tests that expect success. The headers carry a
  // position, a token or nothing.
  const detail = async (storeId: number | string, headers = {}) =>
    (await call(service, 'store/jsondetail', { storeId }, headers)).data as StoreDetailRecord;

  it('should answer the store with its detail fields', async () => {
    const store = await detail(11, xinjiekou);

    // An `isCollect` of 1 means not followed, as this call has no token. The distance pattern asks
    // only for a final m, so it accepts metres and kilometres alike. The closing time of 02:00
    // falls after midnight and so reads earlier than the opening time.
    expect(store).toMatchObject({
      id: 11,
      storeName: '星光KTV',
      serviceType: 2,
      isCollect: 1,
      detailAddress: expect.stringMatching(/号$/),
      distanceText: expect.stringMatching(/m$/),
      distanceTime: expect.stringMatching(/^约\d+分钟$/),
      servicePhone: expect.stringMatching(/^025-8\d{7}$/),
      serviceStartTime: '12:00',
      serviceEndTime: '02:00',
      storeLat: expect.any(Number),
      storeLng: expect.any(Number),
    });
    expect(store.imgList).toHaveLength(3);
  });

  it('should leave distanceTime empty without a position', async () => {
    // The travel time is derived from the distance, so both stay empty together.
    expect(await detail(11)).toMatchObject({ distanceText: '', distanceTime: '' });
  });

  it('should refuse an unknown store and a store id that is not a whole number', async () => {
    // Two different refusals: 999 is a well-formed id with no store behind it and gets rescode 1,
    // while 'abc' fails as a field and gets HTTP 400.
    expect(await call(service, 'store/jsondetail', { storeId: 999 })).toMatchObject({
      success: false,
      rescode: 1,
      message: '店铺不存在',
    });
    expect(await call(service, 'store/jsondetail', { storeId: 'abc' })).toMatchObject({
      status: 400,
      message: '参数格式错误：storeId',
    });
  });

  it('should follow once however often asked, and show it only to that shopper', async () => {
    const token = service.signIn();
    const other = anotherShopper(service);

    const first = await call(service, 'store/addattention', { storeId: 5 }, { token });
    const again = await call(service, 'store/addattention', { storeId: 5 }, { token });

    expect(first).toMatchObject({ success: true, message: '关注成功' });
    expect(again).toMatchObject({ success: true, message: '关注成功' });
    // Counts the rows of every shopper for store 5, so a total of 1 shows that the second request
    // added no duplicate.
    expect(
      service.db.prepare('SELECT COUNT(*) AS n FROM store_follows WHERE store_id = 5').get(),
    ).toEqual({ n: 1 });
    // 0 means followed. The other shopper and a signed-out visitor must both still see 1.
    expect((await detail(5, { token })).isCollect).toBe(0);
    expect((await detail(5, { token: other.token })).isCollect).toBe(1);
    expect((await detail(5)).isCollect).toBe(1);
  });

  it('should unfollow idempotently', async () => {
    const token = service.signIn();
    // Following first gives the first cancel a row to remove. The second finds nothing to remove
    // and must answer the same.
    await call(service, 'store/addattention', { storeId: 6 }, { token });

    const first = await call(service, 'store/cancelattention', { storeId: 6 }, { token });
    const again = await call(service, 'store/cancelattention', { storeId: 6 }, { token });

    expect(first).toMatchObject({ success: true, message: '取消关注成功' });
    expect(again).toMatchObject({ success: true, message: '取消关注成功' });
    expect((await detail(6, { token })).isCollect).toBe(1);
  });

  it('should unfollow several stores at once from ids, leaving other shoppers alone', async () => {
    const token = service.signIn();
    const other = anotherShopper(service, '13933334444');
    // Both shoppers follow the same three stores, so the checks below can tell a removal limited
    // by store and shopper from one that takes too much.
    for (const storeId of [7, 8, 9]) {
      await call(service, 'store/addattention', { storeId }, { token });
      await call(service, 'store/addattention', { storeId }, { token: other.token });
    }

    const answer = await call(
      service,
      'store/cancelattention',
      { storeId: '', ids: '7,8' },
      { token },
    );

    expect(answer.success).toBe(true);
    expect((await detail(7, { token })).isCollect).toBe(1);
    expect((await detail(8, { token })).isCollect).toBe(1);
    expect((await detail(9, { token })).isCollect).toBe(0);
    expect((await detail(7, { token: other.token })).isCollect).toBe(0);
  });

  it.each(['store/addattention', 'store/cancelattention'])(
    'should refuse %s for an unknown store',
    async (path) => {
      // 404 is a store id here, not an HTTP status. The call is signed in, so the unknown store is
      // the only reason for the refusal.
      const answer = await call(service, path, { storeId: 404 }, { token: service.signIn() });

      expect(answer).toMatchObject({ success: false, rescode: 1, message: '店铺不存在' });
    },
  );

  it.each(['store/addattention', 'store/cancelattention'])(
    'should answer rescode 3 to %s when signed out',
    async (path) => {
      // Store 5 exists, so only the missing token can cause the refusal.
      expect(await call(service, path, { storeId: 5 })).toMatchObject({
        success: false,
        rescode: 3,
      });
    },
  );

  it('should refuse an unfollow that names no store', async () => {
    // With neither `storeId` nor `ids` there is nothing to act on, and the message names `storeId`
    // as the missing one.
    const answer = await call(service, 'store/cancelattention', {}, { token: service.signIn() });

    expect(answer).toMatchObject({ status: 400, message: '缺少参数：storeId' });
  });
});

describe('storeClass/list and adtBusinessList', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService();
  });

  afterAll(() => service.close());

  it('should list exactly the classes the store goods are filed under', async () => {
    const { data } = await call(service, 'storeClass/list', { storeId: 1 });
    const used = service.db
      .prepare('SELECT DISTINCT store_class_id AS id FROM merchandise WHERE store_id = 1')
      .all() as { id: number }[];

    const classes = data as { id: number; classificationName: string }[];
    // Both id lists go through the same default sort, so the comparison ignores order. That sort
    // works on text, but it treats both sides alike: 2 and 10 become 10, 2 in each.
    expect(classes.map((entry) => entry.id).sort()).toEqual(used.map((row) => row.id).sort());
    expect(classes[0]).toEqual({ id: expect.any(Number), classificationName: expect.any(String) });
  });

  it('should answer an empty class list for an unknown store', async () => {
    // Unlike the store detail, which refuses store 999, this list answers with no classes.
    expect((await call(service, 'storeClass/list', { storeId: 999 })).data).toEqual([]);
  });

  it('should list every district, nearest first, with distances from the headers', async () => {
    const { data } = await call(service, 'adtBusinessList', { _size: 10000 }, xinjiekou);

    const districts = data as { businessDistrictName: string; distanceText: string }[];
    expect(districts).toHaveLength(10);
    // The position sent is the point of this district, which gives a distance of exactly 0m and
    // puts it first.
    expect(districts[0]).toMatchObject({ businessDistrictName: '新街口', distanceText: '0m' });
    // The exact comparison fails on extra fields as well as missing ones, so a column added to the
    // answer has to be added here too.
    expect(districts[0]).toEqual({
      id: expect.any(Number),
      businessDistrictName: '新街口',
      businessDistrictImg: expect.stringMatching(/^\/img\/district\//),
      businessDistrictDesc: expect.any(String),
      distanceText: '0m',
      lat: expect.any(Number),
      lng: expect.any(Number),
    });
  });

  it('should list the districts in the operator order without a position', async () => {
    const { data } = await call(service, 'adtBusinessList');

    const districts = data as { id: number; distanceText: string }[];
    // Without a position there is no distance to sort by, and the expected order is the ids 1 to
    // 10, each with an empty distance.
    expect(districts.map((district) => district.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(districts.every((district) => district.distanceText === '')).toBe(true);
  });
});
