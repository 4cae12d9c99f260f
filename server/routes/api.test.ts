/*
 * Exercises the public reading endpoints of the API: agreements, the home page, naming a place
 * from a position, and the category tree. Each group starts its own service before its tests and
 * closes it afterwards, so groups share no data. Requests go either straight into the app, where
 * the method, query or JSON body matters, or through `call`. Expected ids, titles and places are
 * those of the data a fresh test service starts with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GoodsListItem } from '../catalog/goods.ts';
import { type HomeData, linkTypes } from '../catalog/home.ts';
import type { IndustryClass, IndustryTreeNode } from '../catalog/industries.ts';
import { call, xinjiekou } from '../testing/requests.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';

describe('agreement/list', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService();
  });

  afterAll(() => service.close());

  // The type may be asked for as `types` or `type`, and the answer repeats it under both `types`
  // and `agreementType`.
  it.each([
    ['types', 'userPriAgreement', '禾禾鹿隐私政策'],
    ['types', 'userAgreement', '禾禾鹿用户协议'],
    ['types', 'aboutUs', '关于禾禾鹿'],
    ['type', 'userCancel', '账号注销须知'],
  ])('should answer the text of %s=%s, titled %s, as rich text', async (field, types, title) => {
    const reply = await service.app.inject({ url: `/api/agreement/list?${field}=${types}` });

    const list = reply.json().data;
    expect(reply.json()).toMatchObject({ success: true, rescode: 0 });
    expect(list).toEqual([
      { id: expect.any(Number), types, agreementType: types, title, content: expect.any(String) },
    ]);
    expect(list[0].content).toMatch(/^<(h3|p)>/);
    expect(list[0].content).toContain('<h3>');
  });

  // An unknown type is a successful search with no hits, not an error. This case also covers a
  // JSON body sent by POST.
  it('should answer an empty list for an unknown type', async () => {
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/agreement/list',
      payload: { types: 'noSuchType' },
    });

    expect(reply.json().data).toEqual([]);
  });

  it.each([
    ['no type', ''],
    ['an empty type', '?types='],
  ])(
    'should list every agreement by title and type, without their texts, for %s',
    async (_case, query) => {
      const reply = await service.app.inject({ url: `/api/agreement/list${query}` });

      expect(reply.json()).toMatchObject({ success: true });
      // `toEqual` rejects extra keys that have a value, so a `content` in any entry would fail
      // here. The order of the four is checked as well.
      expect(reply.json().data).toEqual([
        {
          id: expect.any(Number),
          types: 'userPriAgreement',
          agreementType: 'userPriAgreement',
          title: '禾禾鹿隐私政策',
        },
        {
          id: expect.any(Number),
          types: 'userAgreement',
          agreementType: 'userAgreement',
          title: '禾禾鹿用户协议',
        },
        { id: expect.any(Number), types: 'aboutUs', agreementType: 'aboutUs', title: '关于禾禾鹿' },
        {
          id: expect.any(Number),
          types: 'userCancel',
          agreementType: 'userCancel',
          title: '账号注销须知',
        },
      ]);
    },
  );
});

describe('indexBanner and indexShop', () => {
  let service: TestService;
  let home: HomeData;

  beforeAll(async () => {
    service = await startTestService();
    // Fetched once for the whole group; the tests read this object and must not change it.
    home = (await call(service, 'indexBanner')).data as HomeData;
  });

  afterAll(() => service.close());

  it('should answer a carousel, ten icons and the four industries over their picture', () => {
    expect(home.bannerList.length).toBeGreaterThanOrEqual(4);
    expect(home.iconList).toHaveLength(10);
    expect(home.storeIndustryList).toEqual([
      { id: 2, name: '美食' },
      { id: 1, name: '休闲娱乐' },
      { id: 3, name: '丽人' },
      { id: 4, name: '商超便利' },
    ]);
    // The picture takes its captions from the `t` parameter: the four names in the order of the
    // list above, joined by bars and percent-encoded.
    expect(home.storeIndustryBannerList[0].imgUrl).toBe(
      `/img/industry/industrybanner-1.svg?t=${encodeURIComponent('美食|休闲娱乐|丽人|商超便利')}`,
    );
  });

  it('should use every link type, each pointing at something that exists', () => {
    const placements = [...home.bannerList, ...home.iconList];
    // A table name cannot be bound as an SQL parameter, so it is put into the text; the callers
    // below pass fixed names. The id arrives as text and is converted before it is bound.
    const exists = (table: string, id: string) =>
      service.db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(Number(id)) !== undefined;

    // Comparing sets checks both directions: a link type nobody uses fails, and so does a
    // placement with a type that is not in the list.
    expect(new Set(placements.map((entry) => entry.linkType))).toEqual(new Set(linkTypes));
    for (const entry of placements) {
      expect(entry.imgUrl).toMatch(/^\/img\/(banner|icon)\//);
      if (entry.linkType === 'storeDetail') expect(exists('stores', entry.linkValue)).toBe(true);
      if (entry.linkType === 'merchandise') {
        expect(exists('merchandise', entry.linkValue)).toBe(true);
      }
      // This type leads to a search and not to a row, so it needs a word in `placeValue`; the next
      // test runs those words.
      if (entry.linkType === 'merchandiseList') expect(entry.placeValue).not.toBe('');
    }
  });

  it('should find goods for the search word of every merchandiseList icon', async () => {
    const words = home.iconList
      .filter((entry) => entry.linkType === 'merchandiseList')
      .map((entry) => entry.placeValue);

    for (const name of words) {
      const { data } = await call(service, 'merchandise/pageData', { name });
      // The second argument of `expect` puts the search word into the failure message, since the
      // loop would otherwise not tell which one found nothing.
      expect((data as { total: number }).total, name).toBeGreaterThan(0);
    }
  });

  it('should answer the flash-sale goods with picture, yuan price and distance', async () => {
    const { data } = await call(service, 'indexShop', {}, xinjiekou);

    const { dayList } = data as { dayList: GoodsListItem[] };
    expect(dayList.length).toBeGreaterThanOrEqual(2);
    for (const goods of dayList) {
      // The distance pattern accepts metres and kilometres alike, as both `350m` and `1.2km` end
      // in m.
      expect(goods).toMatchObject({
        majorImageUrl: expect.stringMatching(/^\/img\/goods\//),
        minPrice: expect.stringMatching(/^\d+\.\d{2}$/),
        distanceText: expect.stringMatching(/m$/),
      });
      // Compared as numbers because the prices are text, and as text "9.90" would rank above
      // "10.00".
      expect(Number(goods.originPrice)).toBeGreaterThan(Number(goods.minPrice));
    }
  });
});

describe('common/getCityByLbs', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService();
  });

  afterAll(() => service.close());

  // Coordinates are accepted as text and as JSON numbers. The second case lies between two known
  // places and must take the nearer one, not the first that is close enough.
  it.each([
    ['beside 夫子庙', '32.0215', '118.7840', '夫子庙', '秦淮区'],
    ['between 湖南路 and 山西路, nearer 山西路', '32.0694', '118.7735', '山西路', '鼓楼区'],
    ['in 仙林, 20 km east', '32.1100', '118.9300', '仙林', '栖霞区'],
    ['at 江宁万达, given as numbers in JSON', 31.9508, 118.8335, '江宁万达', '江宁区'],
  ])('should name the nearest place %s', async (_case, lat, lng, address, district) => {
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/common/getCityByLbs',
      payload: { lat, lng },
    });

    expect(reply.json()).toEqual({
      success: true,
      message: '',
      rescode: 0,
      data: { city: '南京', adcode: '320100', province: '江苏省', district, address },
    });
  });

  // These coordinates are well formed, so the refusal is an ordinary answer with rescode 1, unlike
  // the 400 for malformed ones below.
  it.each([
    ['Shanghai', '31.2304', '121.4737'],
    ['far north of Nanjing', '32.5000', '118.8000'],
  ])('should refuse a position in %s as outside the service area', async (_case, lat, lng) => {
    expect(await call(service, 'common/getCityByLbs', { lat, lng })).toMatchObject({
      success: false,
      rescode: 1,
      message: '当前位置暂未开通服务',
    });
  });

  // An absent and an empty value both count as missing. A latitude of 95 is beyond the 90 degrees
  // that exist, and gets the same format message as a word or a number in exponent form.
  it.each([
    ['lat', { lng: '118.78' }, '缺少参数：lat'],
    ['lat', { lat: '', lng: '118.78' }, '缺少参数：lat'],
    ['lat', { lat: '95', lng: '118.78' }, '参数格式错误：lat'],
    ['lng', { lat: '32.04', lng: 'east' }, '参数格式错误：lng'],
    ['lng', { lat: '32.04', lng: '118.78e1' }, '参数格式错误：lng'],
  ])('should answer 400 for a bad %s', async (_field, payload, message) => {
    expect(await call(service, 'common/getCityByLbs', payload)).toMatchObject({
      status: 400,
      message,
    });
  });
});

describe('the category tree', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService();
  });

  afterAll(() => service.close());

  // Top-level classes have 0 as their parent id, since there is no class above them.
  const topLevel = async () =>
    (
      (await call(service, 'industry/list', { level: 1, parentId: 0 })).data as {
        records: IndustryClass[];
      }
    ).records;
  // Takes one id or several separated by commas, and returns one tree for each id that was found.
  const trees = async (industryIds: string | number) =>
    (await call(service, 'industry/getTreeData', { industryIds })).data as IndustryTreeNode[];

  it('should list the top-level classes in order, each with a name and a picture', async () => {
    const classes = await topLevel();

    expect(classes.map((c) => c.alias)).toEqual([
      '美食',
      '休闲娱乐',
      '丽人',
      '商超便利',
      '服饰鞋包',
      '生活服务',
    ]);
    expect(
      classes.every((c) => c.level === 1 && c.parentId === 0 && c.imgUrl.startsWith('/img/icon/')),
    ).toBe(true);
  });

  it('should answer a top-level class with its second level and their third level beneath', async () => {
    const [top] = await topLevel();

    const [tree] = await trees(top.id);

    expect(tree).toMatchObject({ id: top.id, level: 1, alias: top.alias });
    // Without the length checks an empty level would let the loops below pass without testing
    // anything.
    expect(tree.children.length).toBeGreaterThan(0);
    for (const middle of tree.children) {
      expect(middle).toMatchObject({ level: 2, parentId: top.id });
      expect(middle.children.length).toBeGreaterThan(0);
      for (const leaf of middle.children) {
        // A leaf carries an empty `children` array and not a missing one, so a reader can walk the
        // levels without a special case.
        expect(leaf).toMatchObject({ level: 3, parentId: middle.id, children: [] });
        expect(leaf.imgUrl).toMatch(/^\/img\/icon\/c\d+\.svg\?t=/);
      }
    }
  });

  // The answer follows the order of the request, 15 before 11, and is not sorted by id. An unknown
  // id is dropped without turning the request into an error.
  it.each([
    ['several ids, in the order asked', '15,11', [15, 11]],
    ['an unknown id, left out', '999,12', [12]],
  ])('should answer %s', async (_case, industryIds, expected) => {
    expect((await trees(industryIds)).map((tree) => tree.id)).toEqual(expected);
  });

  // The parent alone selects its direct children, and `level` narrows them further. Class 151 is
  // on the second level and its children on the third, so asking for level 2 beneath it finds
  // nothing.
  it.each([
    ['the second level under a class', { parentId: 15 }, [151, 152]],
    ['the leaves under a middle class', { parentId: 151, level: 3 }, [1511, 1512]],
    ['nothing for a level that is not there', { parentId: 151, level: 2 }, []],
  ])('should list %s', async (_case, fields, expected) => {
    const { records } = (await call(service, 'industry/list', fields)).data as {
      records: IndustryClass[];
    };

    expect(records.map((c) => c.id)).toEqual(expected);
  });

  // Leaving out the ids is refused as a missing parameter; it does not mean every tree.
  it('should ask for the class ids of a tree', async () => {
    expect(await call(service, 'industry/getTreeData', {})).toMatchObject({
      status: 400,
      message: '缺少参数：industryIds',
    });
  });
});
