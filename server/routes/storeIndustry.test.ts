/*
 * Tests the food channel's industry tree and food types, and the store search that takes its
 * filters from them. All tests share one service started up front, which works because they only
 * read. Requests go through `call` or `allPages`, and the answers are compared with fixed seed
 * names or with rows read directly from the service's database. Refusals are recognised by
 * `success` being false, while an unknown or absent industry counts as a successful empty answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GoodsListItem } from '../catalog/goods.ts';
import type { StoreListRecord } from '../catalog/stores.ts';
import { allPages, call } from '../testing/requests.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(() => service.close());

/**
 * Collects the names over all pages and sorts them, so a comparison depends neither on the page
 * size nor on the order the service lists stores in.
 */
const storeNames = async (filter: Record<string, string | number>) =>
  (await allPages<StoreListRecord>(service, 'store/pageData', filter)).records
    .map((s) => s.storeName)
    .sort();

/**
 * Reads the expected names straight from the table, which keeps the expectation independent of the
 * endpoint under test.
 */
const storesOfIndustry = (industryId: number) =>
  (
    service.db
      .prepare('SELECT store_name FROM stores WHERE store_industry_id = ? ORDER BY store_name')
      .all(industryId) as { store_name: string }[]
  ).map((row) => row.store_name);

describe('sysStoreIndustry/treeList', () => {
  it('should answer the industry with its sub-classes, the one listing them all last', async () => {
    const { data } = await call(service, 'sysStoreIndustry/treeList', { parentId: 2 });
    const [food] = data as { name: string; children: Record<string, unknown>[] }[];
    expect(food?.name).toBe('美食');
    expect(food?.children.map((c) => c.name)).toEqual([
      '小吃快餐',
      '地方菜',
      '饮品甜点',
      '夜宵轻食',
      '全部',
    ]);
    expect(food?.children[0]).toMatchObject({
      placeValue: '小吃快餐',
      parentId: 2,
      linkValue: 201,
    });
    // The closing "全部" entry links to 2, the id of the industry itself, so choosing it searches
    // the whole industry rather than a sub-class.
    expect(food?.children.at(-1)).toMatchObject({ linkValue: 2, parentId: 2 });
  });

  it.each([
    ['an unknown industry', { parentId: 999 }],
    ['no industry', {}],
    ['an empty industry', { parentId: '' }],
  ])('should answer an empty list for %s', async (_case, payload) => {
    const answer = await call(service, 'sysStoreIndustry/treeList', payload);
    expect(answer).toMatchObject({ success: true, data: [] });
  });

  it('should refuse a parent that is not an id', async () => {
    const answer = await call(service, 'sysStoreIndustry/treeList', { parentId: 'abc' });
    expect(answer.success).toBe(false);
  });
});

describe('industry/allList', () => {
  it('should answer the food types under the asked parent in order', async () => {
    const { data } = await call(service, 'industry/allList', { level: 3, parentId: 13572 });
    const types = data as { id: number; alias: string; imgUrl: string }[];
    expect(types.map((t) => t.alias)).toEqual(['南京菜', '川菜', '面点', '奶茶', '烘焙', '轻食']);
    expect(types.every((t) => t.imgUrl !== '')).toBe(true);
    // The same parent at another level gives nothing, which shows that `level` filters too and is
    // not ignored.
    const other = await call(service, 'industry/allList', { level: 2, parentId: 13572 });
    expect(other.data).toEqual([]);
  });

  it('should refuse a missing parent', async () => {
    expect((await call(service, 'industry/allList', { level: 3 })).success).toBe(false);
  });
});

describe('store/pageData for the food channel', () => {
  it('should list the stores of an industry through serviceScope and its "全部" class', async () => {
    const food = storesOfIndustry(2);
    // Without this, two empty lists would compare equal and the test would prove nothing.
    expect(food.length).toBeGreaterThan(0);
    expect(await storeNames({ serviceScope: 2 })).toEqual(food);
    // 2 is the default `searchType`, so sending it must not change the result.
    expect(await storeNames({ serviceScope: 2, searchType: 2 })).toEqual(food);
  });

  it('should list only the stores linked to a sub-class', async () => {
    expect(await storeNames({ serviceScope: 203 })).toEqual(['仙林烘焙工坊', '禾禾奶茶铺']);
    expect(await storeNames({ serviceScope: 102 })).toEqual(['欢乐桌游吧', '迷城密室逃脱']);
  });

  it('should narrow an industry to the stores serving a food type', async () => {
    expect(await storeNames({ serviceScope: 2, industryleafId: 13574 })).toEqual([
      '狮子桥小龙虾',
      '蜀香川味小馆',
    ]);
    // The food type that found two stores under industry 2 finds none under industry 1, so both
    // filters must hold at once.
    expect(await storeNames({ serviceScope: 1, industryleafId: 13574 })).toEqual([]);
  });

  it('should list the goods of the matching stores for searchType 1', async () => {
    const { records } = await allPages<GoodsListItem>(service, 'store/pageData', {
      serviceScope: 203,
      searchType: 1,
    });
    expect(records.length).toBeGreaterThan(0);
    // Sets are compared because one store may contribute several goods.
    expect(new Set(records.map((g) => g.storeName))).toEqual(
      new Set(['禾禾奶茶铺', '仙林烘焙工坊']),
    );
    expect(records[0]).toHaveProperty('merchandiseId');
  });

  it('should sort goods by sales and keep a keyword filter', async () => {
    const { records } = await allPages<GoodsListItem>(service, 'store/pageData', {
      serviceScope: 2,
      searchType: 1,
      sort: 3,
    });
    const sales = records.map((g) => g.tradeNum);
    // The spread copies the array first: `sort` works in place, and without the copy the list
    // would be compared with itself.
    expect(sales).toEqual([...sales].sort((a, b) => b - a));
    const named = await allPages<GoodsListItem>(service, 'store/pageData', {
      serviceScope: 2,
      searchType: 1,
      name: '粉丝',
    });
    // `every` is true for an empty list, so the length has to be checked first.
    expect(named.records.length).toBeGreaterThan(0);
    expect(named.records.every((g) => g.merchandiseName.includes('粉丝'))).toBe(true);
  });

  // 0 and 3 lie just outside the accepted range of 1 to 2, and 'x' is no number at all.
  it.each([0, 3, 'x'])('should refuse searchType %s', async (searchType) => {
    const answer = await call(service, 'store/pageData', { searchType });
    expect(answer.success).toBe(false);
  });
});
