/*
 * Runs searches over HTTP against one shared service and compares the names found. The searches
 * change nothing, so the tests don't depend on their order. The expected names are entries of the
 * place list, so editing that list can fail them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../testing/testApp.ts';

interface PoiAnswer {
  poiList: { name: string; location: { latitude: number; longitude: number }; city: string }[];
}

describe('/sandbox/poi/search', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService();
  });

  afterAll(() => service.close());

  const search = async (key: string, city: string) => {
    // Encodes the Chinese text, which can't stand raw in a URL.
    const query = new URLSearchParams({ key, city });
    const reply = await service.app.inject({ url: `/sandbox/poi/search?${query}` });
    return { status: reply.statusCode, ...(reply.json() as PoiAnswer) };
  };

  it('should find the malls of 南京 for the category word 商场', async () => {
    const { poiList } = await search('商场', '南京');

    expect(poiList.map((poi) => poi.name)).toContain('德基广场');
    expect(poiList.map((poi) => poi.name)).not.toContain('南京大学鼓楼校区');
    // An exact comparison: an extra property, such as the category used for matching, would fail
    // it.
    expect(poiList[0]).toEqual({
      name: '德基广场',
      location: { latitude: expect.any(Number), longitude: expect.any(Number) },
      city: '南京',
      address: expect.any(String),
    });
  });

  it.each([
    ['a part of a name', '南京大学', '南京', ['南京大学鼓楼校区', '南京大学仙林校区']],
    ['the city spelt with 市', '紫峰', '南京市', ['紫峰大厦']],
    [
      'the category 学校',
      '学校',
      '南京',
      ['南京大学鼓楼校区', '南京大学仙林校区', '东南大学四牌楼校区', '南京师范大学随园校区'],
    ],
  ])('should match %s', async (_case, key, city, names) => {
    // Order counts here, so the names must be listed as the search returns them.
    expect((await search(key, city)).poiList.map((poi) => poi.name)).toEqual(names);
  });

  it.each([
    ['another city', '商场', '上海'],
    ['no keyword', '', '南京'],
    ['no city', '商场', ''],
    ['a keyword nothing holds', '火星基地', '南京'],
  ])('should answer an empty list for %s', async (_case, key, city) => {
    // Finding nothing is a normal answer with status 200, not an error.
    expect(await search(key, city)).toEqual({ status: 200, poiList: [] });
  });

  it('should not exist outside sandbox mode', async () => {
    // Needs a service of its own because the shared one runs in sandbox mode.
    const plain = await startTestService({ SANDBOX: 'false' });
    try {
      const reply = await plain.app.inject({ url: '/sandbox/poi/search?key=商场&city=南京' });
      expect(reply.statusCode).toBe(404);
    } finally {
      // Closed even when the expectation fails, so no service is left running.
      await plain.close();
    }
  });
});
