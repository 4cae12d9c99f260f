/*
 * Checks that requests which change something are refused when a page of another site sends them,
 * judged by the Origin and Sec-Fetch-Site headers, while the app's own pages, clients without
 * those headers and plain reads get through. The refusals also compare row counts before and
 * after, as a 403 alone would not show that nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../testing/requests.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';

// inject() sends `host: localhost:80`; SITE_BASE names the mobile site on another host.
describe('writes from another site', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ SITE_BASE: 'https://m.example.com/' });
  });
  afterAll(() => service.close());

  const sentCodes = () =>
    (service.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get() as { n: number }).n;

  // With the host localhost:80, another port or scheme already makes another origin. The sandboxed
  // frame sends the text "null", which is not the same as sending no Origin.
  it.each([
    ['a form on another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }],
    ['another site, by its origin alone', { origin: 'https://evil.example' }],
    ['a sandboxed frame', { origin: 'null' }],
    ['another site, by fetch metadata alone', { 'sec-fetch-site': 'cross-site' }],
    ['another port of the same host', { origin: 'http://localhost:5173' }],
    ['another scheme on the same host', { origin: 'https://localhost' }],
    [
      'a same-site page on another port',
      { origin: 'http://localhost:8081', 'sec-fetch-site': 'same-site' },
    ],
    ['a same-site page that names no origin', { 'sec-fetch-site': 'same-site' }],
  ])('should refuse %s and send no code', async (_case, headers) => {
    const before = sentCodes();
    const answer = await call(service, 'user/sendSMS2', { phone: '13900000123' }, headers);

    expect(answer).toMatchObject({ status: 403, success: false, message: '无权访问' });
    expect(sentCodes()).toBe(before);
  });

  // An http origin without a port means port 80, so it equals the host here. The SITE_BASE case
  // shows that a known origin outweighs `cross-site` in the fetch metadata.
  it.each([
    [
      'the app on its own origin',
      { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' },
    ],
    ['the app, its default port left out', { origin: 'http://localhost' }],
    [
      'the mobile site of SITE_BASE',
      { origin: 'https://m.example.com', 'sec-fetch-site': 'cross-site' },
    ],
    ['no browser page at all', {}],
  ])('should accept %s', async (_case, headers) => {
    const answer = await call(service, 'user/sendSMS2', { phone: '13900000124' }, headers);

    expect(answer.status).toBe(200);
  });

  // This GET writes, so the method alone cannot decide what is refused. The fresh token leaves the
  // fetch metadata as the reason for the 403.
  it('should refuse a follow asked by a picture on another site, and follow nothing', async () => {
    const token = service.signIn();
    const follows = () =>
      (service.db.prepare('SELECT COUNT(*) AS n FROM store_follows').get() as { n: number }).n;
    const before = follows();

    const reply = await service.app.inject({
      method: 'GET',
      url: '/api/store/addattention?storeId=3',
      headers: { token, 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'image' },
    });

    expect(reply.statusCode).toBe(403);
    expect(follows()).toBe(before);
  });

  // Same headers as the first refused case; here the request is a read, so they do not matter.
  it('should leave reads alone', async () => {
    const reply = await service.app.inject({
      method: 'GET',
      url: '/api/appUpgrade/check?versionCode=100',
      headers: { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
    });

    expect(reply.statusCode).toBe(200);
  });
});
