/*
 * Pins the page configuration that the platform is started with, and the two helpers that read
 * page addresses. The first group checks the table against the tab bar, the path pattern and the
 * time-outs, so adding a page or a tab means changing the expected values here too. The second
 * feeds addresses to `findPage` and `splitPageUrl`, including ones that match no row.
 */
import { describe, expect, it } from 'vitest';
import {
  entryPagePath,
  findPage,
  networkTimeout,
  pageTable,
  splitPageUrl,
  tabBar,
  upgradePopupPath,
} from './pageTable';

describe('the page table', () => {
  it('should hold 53 distinct pages and start on the home tab drawing its own bar', () => {
    expect(pageTable).toHaveLength(53);
    expect(new Set(pageTable.map((r) => r.path)).size).toBe(53);
    expect(entryPagePath).toBe('pages/index/index');
    expect(findPage(entryPagePath)).toMatchObject({ tab: true, bar: 'own' });
  });

  it('should mark exactly the four pages of the tab bar as tabs, in the bar order', () => {
    expect(tabBar.list.map((t) => [t.text, t.pagePath])).toEqual([
      ['首页', 'pages/index/index'],
      ['购物车', 'pages/cart/cart'],
      ['订单', 'pages/orderlist/orderlist'],
      ['我的鹿鹿', 'pages/user/user'],
    ]);
    // Both sides are sorted because the orders differ: the table registers the user page before
    // the order list, the bar shows it after.
    const tabs = pageTable.filter((r) => r.tab).map((r) => r.path);
    expect([...tabs].sort()).toEqual(tabBar.list.map((t) => t.pagePath).sort());
  });

  it('should name every page of the app by group, directory and page', () => {
    for (const { path } of pageTable) {
      // The pop-up's path starts with "uni_modules", which the pattern below does not allow.
      if (path === upgradePopupPath) continue;
      expect(path).toMatch(
        /^(pages|pages-goods|pages-foods|pages-order|pages-store)\/[^/]+\/[^/]+$/,
      );
    }
  });

  it('should apply the 60000 ms time-out to every network operation', () => {
    expect(Object.values(networkTimeout)).toEqual([60000, 60000, 60000, 60000]);
  });
});

describe('findPage and splitPageUrl', () => {
  it.each([
    ['pages/cart/cart', 'pages/cart/cart'],
    ['/pages/cart/cart', 'pages/cart/cart'],
    ['/pages-order/refund/refund?id=3&type=1', 'pages-order/refund/refund'],
    ['pages/nowhere/nowhere', undefined],
    ['/pages-foods/index/index', undefined],
    ['pages/cart', undefined],
  ])('should find the row of %j', (url, path) => {
    // An unknown or partial path such as "pages/cart" finds no row, so the optional chain yields
    // undefined.
    expect(findPage(url)?.path).toBe(path);
  });

  it('should split a page address into its path and raw query fields', () => {
    // Values stay percent-encoded, so decoding is left to the reader of the query; `flag`, without
    // "=", becomes ''.
    expect(splitPageUrl('/pages/search/result?k=%E8%8B%B9&empty=&flag&data={"a":1}')).toEqual({
      path: 'pages/search/result',
      query: { k: '%E8%8B%B9', empty: '', flag: '', data: '{"a":1}' },
    });
  });
});
