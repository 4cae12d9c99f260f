/*
 * Covers the letter grouping with small hand-made rows first, then the contents of the built-in
 * table and the groups shared from it. The grouping tests feed groupCities their own rows, so they
 * hold whatever the data says. The later tests read cityTable and groupedCities and pin the rules
 * a data edit must keep: numbering, code and pinyin format, province order, readings and short
 * names. Lookups there go by exact city name, with the province added where a name may occur
 * twice.
 */
import { describe, expect, it } from 'vitest';
import { cityTable, groupCities, groupedCities, LETTERS, type CityRow } from './cityTable';

/**
 * Every row shares one code and one province because groupCities looks at nothing but cityPinyin.
 */
const row = (id: number, cityName: string, cityPinyin: string): CityRow => ({
  id,
  cityName,
  cityPinyin,
  cityCode: '000000000',
  cityProvince: '测试',
});

/**
 * Returns all matches instead of the first, so a duplicated row makes the list longer and fails
 * the exact comparisons below.
 */
const find = (cityName: string, cityProvince?: string) =>
  cityTable.filter(
    (r) =>
      r.cityName === cityName && (cityProvince === undefined || r.cityProvince === cityProvince),
  );

describe('groupCities', () => {
  it('should make one group per letter A to Z, keeping letters that get no rows', () => {
    const groups = groupCities([row(1, '北京', 'beijing')]);
    expect(groups.map((g) => g.name)).toEqual([...'ABCDEFGHIJKLMNOPQRSTUVWXYZ']);
    expect(groups.filter((g) => g.citys.length).map((g) => g.name)).toEqual(['B']);
  });

  it('should keep table order inside a group, not alphabetical order', () => {
    const rows = [row(1, '珠海', 'zhuhai'), row(2, '安庆', 'anqing'), row(3, '枣庄', 'zaozhuang')];
    const z = groupCities(rows).find((g) => g.name === 'Z');
    expect(z?.citys.map((c) => c.id)).toEqual([1, 3]);
  });

  it('should file a row under the upper-cased first letter of its pinyin', () => {
    const groups = groupCities([row(1, '大理', 'dali')]);
    // Groups stand in alphabet order from index 0, so A is 0, B is 1, C is 2 and D is 3.
    expect(groups[3].citys.map((c) => c.cityName)).toEqual(['大理']);
  });
});

describe('the built-in City table', () => {
  it('should hold the three sample rows with their pinyin and province', () => {
    expect(cityTable[0]).toMatchObject({
      id: 1,
      cityName: '北京',
      cityPinyin: 'beijing',
      cityProvince: '北京',
    });
    expect(find('丹东')).toEqual([
      expect.objectContaining({ cityPinyin: 'dandong', cityProvince: '辽宁' }),
    ]);
    expect(find('子洲')).toEqual([
      expect.objectContaining({ cityPinyin: 'zizhou', cityProvince: '陕西' }),
    ]);
  });

  it('should number rows from 1 in order with nine-digit codes and plain lower-case pinyin', () => {
    expect(cityTable.length).toBeGreaterThan(2000);
    cityTable.forEach((r, i) => {
      // The id is tied to the position: index 0 has id 1. A row inserted in the middle means
      // renumbering all rows after it.
      expect(r.id).toBe(i + 1);
      expect(r.cityCode).toMatch(/^\d{9}$/);
      expect(r.cityPinyin).toMatch(/^[a-z]+$/);
    });
  });

  it('should run province by province in the order of the weather codes', () => {
    // Keeps a province only where it differs from the row before, so an unbroken run gives one
    // entry. A province split into two runs would be listed twice and fail.
    const provinces = cityTable
      .map((r) => r.cityProvince)
      .filter((p, i, all) => i === 0 || all[i - 1] !== p);
    expect(provinces).toEqual([
      '北京',
      '上海',
      '天津',
      '重庆',
      '黑龙江',
      '吉林',
      '辽宁',
      '内蒙古',
      '河北',
      '山西',
      '陕西',
      '山东',
      '新疆',
      '西藏',
      '青海',
      '甘肃',
      '宁夏',
      '河南',
      '江苏',
      '湖北',
      '浙江',
      '安徽',
      '福建',
      '江西',
      '湖南',
      '贵州',
      '四川',
      '广东',
      '云南',
      '广西',
      '海南',
    ]);
  });

  // The reading decides the letter group: 长子 as "zhangzi" is filed under Z, while "changzi" would
  // put it under C. 朝阳 is listed for two provinces, which is why the lookup needs the province as
  // well.
  it.each([
    ['重庆', '重庆', 'chongqing'],
    ['长寿', '重庆', 'changshou'],
    ['丰都', '重庆', 'fengdu'],
    ['长沙', '湖南', 'changsha'],
    ['长春', '吉林', 'changchun'],
    ['厦门', '福建', 'xiamen'],
    ['蚌埠', '安徽', 'bengbu'],
    ['六安', '安徽', 'luan'],
    ['乐山', '四川', 'leshan'],
    ['乐亭', '河北', 'laoting'],
    ['乐清', '浙江', 'yueqing'],
    ['朝阳', '北京', 'chaoyang'],
    ['朝阳', '辽宁', 'chaoyang'],
    ['大理', '云南', 'dali'],
    ['长子', '山西', 'zhangzi'],
    ['行唐', '河北', 'xingtang'],
    ['会理', '四川', 'huili'],
    ['调兵山', '辽宁', 'diaobingshan'],
    ['单县', '山东', 'shanxian'],
    ['沈阳', '辽宁', 'shenyang'],
    ['闵行', '上海', 'minhang'],
    ['喀什', '新疆', 'kashi'],
    ['喀什市', '新疆', 'kashishi'],
    ['都匀', '贵州', 'duyun'],
    ['洪洞', '山西', 'hongtong'],
  ])('should read the polyphonic name %s (%s) as %s', (name, province, pinyin) => {
    expect(find(name, province).map((r) => r.cityPinyin)).toEqual([pinyin]);
  });

  it.each([
    ['浦东', '上海'],
    ['延边', '吉林'],
    ['彭水', '重庆'],
    ['东乡', '甘肃'],
    ['鄂伦春', '内蒙古'],
    ['神农架', '湖北'],
    ['大兴安岭', '黑龙江'],
    ['阿拉善', '内蒙古'],
  ])('should name %s (%s) without the suffix of its kind of area', (name, province) => {
    // The lookup compares the whole name, so a row stored as 浦东新区 would not be found as 浦东.
    expect(find(name, province)).toHaveLength(1);
  });

  it('should leave out Hong Kong, Macao and Taiwan, and urban districts of provincial cities', () => {
    const provinces = new Set(cityTable.map((r) => r.cityProvince));
    for (const outside of ['香港', '澳门', '台湾']) expect(provinces.has(outside)).toBe(false);
    expect(find('玄武')).toEqual([]);
    expect(find('南京')).toHaveLength(1);
  });

  it('should build the 26 groups once and hand out the same groups on every call', () => {
    const groups = groupedCities();
    // Compares identity, so an equal but rebuilt array would fail.
    expect(groupedCities()).toBe(groups);
    expect(groups).toHaveLength(26);
    expect(groups.map((g) => g.name)).toEqual(LETTERS);
    // No pinyin syllable begins with I, U or V, so these groups are present but empty.
    for (const empty of ['I', 'U', 'V']) {
      expect(groups.find((g) => g.name === empty)?.citys).toEqual([]);
    }
    // Guards against lost rows: groupCities silently skips a row whose pinyin does not start with
    // a letter from A to Z.
    expect(groups.reduce((n, g) => n + g.citys.length, 0)).toBe(cityTable.length);
    for (const group of groups) {
      const ids = group.citys.map((c) => c.id);
      // Sorts a copy, since sort works in place and the ids would otherwise be compared with
      // themselves. The numeric comparator is needed because the default order is textual and puts
      // 10 before 9.
      expect(ids).toEqual([...ids].sort((a, b) => a - b));
    }
  });
});
