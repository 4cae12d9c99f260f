import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browseHistoryLimit, recordBrowse } from '../catalog/browseLog.ts';
import type { GoodsListItem } from '../catalog/goods.ts';
import { distanceMetres } from '../geo/position.ts';
import { allPages, anotherShopper, call, xinjiekou } from '../testing/discovery.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';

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

const here = { lat: Number(xinjiekou.lat), lng: Number(xinjiekou.lng) };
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
    expect(pages.at(-1)?.length).toBe(goodsCount % 50);
    expect(new Set(records.map((goods) => goods.merchandiseId)).size).toBe(goodsCount);
  });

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
      storeId: 30,
      storeName: '拾光女装',
      logoUrl: expect.stringMatching(/^\/img\/logo\/s30\.svg/),
    });
  });

  it('should keep only one store goods and then one of its classes', async () => {
    const store = await allPages<GoodsListItem>(service, 'merchandise/pageData', { storeId: 1 });
    const [firstClass] = service.db
      .prepare('SELECT id FROM store_classes WHERE store_id = 1 ORDER BY position')
      .all() as { id: number }[];
    const inClass = await allPages<GoodsListItem>(service, 'merchandise/pageData', {
      storeId: 1,
      classifyId: firstClass.id,
    });

    expect(store.records.every((goods) => goods.storeId === 1)).toBe(true);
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
    const at = (minute: number) => new Date(Date.UTC(2024, 5, 1, 10, minute));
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
