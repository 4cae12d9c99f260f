/*
 * Checks which page each link type opens, running every row through `placementTarget` once for the
 * carousel and once for the icon grid.
 */
import { describe, expect, it } from 'vitest';
import { placementTarget, type Placement, type PlacementColumn } from './placementLink';

/**
 * The label is fixed, so the `merchandiseList` row shows that its search word comes from
 * `placeValue`: the link value 99 appears in neither address.
 */
const placement = (linkType: string, linkValue: string | number | null = '17'): Placement => ({
  imgUrl: '/uploads/p.png',
  linkType,
  linkValue,
  placeValue: '火锅',
});

describe('placementTarget', () => {
  // Each row holds the link type, the link value, the carousel target and the icon-grid target,
  // with null for nowhere. An empty or null `industry` value gives the grid the general classify
  // page. `toString` exists on every plain object's prototype, so it proves that only a column's
  // own keys count.
  it.each<[string, string | number | null, string | null, string | null]>([
    [
      'storeList',
      '火锅店',
      '/pages/search/result?search=火锅店&current=2',
      '/pages-store/storelist/storelist',
    ],
    [
      'storeDetail',
      8,
      '/pages-store/storedetail/storedetail?id=8',
      '/pages-store/storedetail/storedetail?id=8',
    ],
    [
      'merchandise',
      '31',
      '/pages-goods/goodsdetail/goodsdetail?id=31',
      '/pages-goods/goodsdetail/goodsdetail?id=31',
    ],
    [
      'merchandiseList',
      '99',
      '/pages/search/result?search=火锅',
      '/pages/search/result?search=火锅',
    ],
    ['industry', 5, '/pages/classify/classifygoods?id=5', '/pages/classify/classifygoods?id=5'],
    ['industry', '', '/pages/classify/classifygoods?id=', '/pages/classify/classify'],
    ['industry', null, '/pages/classify/classifygoods?id=', '/pages/classify/classify'],
    ['canyin', 2, '/pages-foods/foods/foods?typeId=2', null],
    ['hongbao', '', '/pages/hongbao/hongbao', '/pages/hongbao/hongbao'],
    ['unknown', 2, null, null],
    ['toString', 2, null, null],
  ])(
    'should lead a "%s" placement (%s) to the carousel and icon-grid targets',
    (type, value, carousel, grid) => {
      const columns: Record<PlacementColumn, string | null> = { carousel, iconGrid: grid };
      for (const column of ['carousel', 'iconGrid'] as const) {
        expect(placementTarget(placement(type, value), column)).toBe(columns[column]);
      }
    },
  );
});
