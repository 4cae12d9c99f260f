/*
 * Checks regionCode against the real division table: 鼓楼区 exists in both 南京市 and 福州市, so province
 * and city must match too.
 */
import { describe, expect, it } from 'vitest';
import { loadAreaList, regionCode } from './region';

describe('regionCode', () => {
  it.each([
    ['江苏省 南京市 玄武区', '320102'],
    ['江苏省 南京市 鼓楼区', '320106'],
    ['福建省 福州市 鼓楼区', '350102'],
    ['北京市 北京市 东城区', '110101'],
    ['江苏省 苏州市 玄武区', ''],
    ['南京市 玄武区', ''],
    ['', ''],
  ])('should find the district code of "%s" as %j', async (area, code) => {
    expect(regionCode(area, await loadAreaList())).toBe(code);
  });
});
