/*
 * Checks that the routes of a running service answer the HTTP methods the client uses. The
 * endpoint tables are flattened at load into one case per called endpoint, and served looks each
 * path up in the service's route catalogue. The cases share one service, so the last test compares
 * counts of stored codes instead of expecting none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointMethods, endpointPaths } from '../../src/utils/url.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(() => service.close());

/** Lists and reads the client asks for by POST; every other POST changes something. */
const readsSentByPost = new Set([
  'api.getIndexData',
  'api.indexShop',
  'api.classAllList',
  'store.list',
  'store.classList',
  'store.adtList',
  'merchandise.list',
  'merchandise.browselog',
]);
/** Commands the client sends by GET; every other GET only reads. */
const commandsSentByGet = new Set([
  'store.addAttention',
  'store.cancelAttention',
  'merchandise.addAttention',
  'merchandise.cancelAttention',
  'merchandise.commentThumb',
]);

const calledEntries = Object.entries(endpointPaths).flatMap(([group, entries]) =>
  Object.entries(entries as Record<string, string>).flatMap(([key, path]) => {
    const method = (endpointMethods as Record<string, Record<string, 'GET' | 'POST' | null>>)[
      group
    ][key];
    // flatMap drops an empty array, so an endpoint with a null method yields no case.
    if (method === null) return [];
    const name = `${group}.${key}`;
    // The two sets hold the exceptions: a POST counts as a change unless listed as a read, a GET
    // as a read unless listed as a command.
    const changesState =
      method === 'POST' ? !readsSentByPost.has(name) : commandsSentByGet.has(name);
    return [{ name, path, method, changesState }];
  }),
);

const served = (path: string) =>
  service.app.routeCatalogue
    .filter((route) => route.url === `/api/${path}`)
    .map((route) => route.method)
    .sort();

describe('the methods of the endpoints the client calls', () => {
  it.each(calledEntries)(
    'should answer $name ($method) by its method, and by that alone when it changes state',
    async ({ path, method, changesState }) => {
      expect(served(path)).toContain(method);
      if (!changesState) return;
      const other = method === 'POST' ? 'GET' : 'POST';
      // The catalogue omits HEAD and the routes that only refuse a method, so a state-changing
      // path must show exactly one entry here even though the other method gets a 405 below.
      expect(served(path)).toEqual([method]);

      const reply = await service.app.inject({ method: other, url: `/api/${path}` });

      expect(reply.statusCode).toBe(405);
      expect(reply.headers.allow).toBe(method);
      expect(reply.json()).toMatchObject({ success: false, rescode: 1 });
    },
  );

  it('should send no code when a picture on some page asks for one by GET', async () => {
    const sentCodes = () =>
      (service.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get() as { n: number }).n;
    // Taken before the request, so rows already in the table do not matter.
    const before = sentCodes();

    const reply = await service.app.inject({
      method: 'GET',
      url: '/api/user/sendSMS2?phone=13900000125',
      headers: { 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'image' },
    });

    expect(reply.json()).toMatchObject({ success: false, message: '请求方式不被允许' });
    expect(sentCodes()).toBe(before);
  });
});
