/*
 * Checks that a POST sent by another site's page is refused, while the app's own pages, clients
 * that are not browsers and plain reads get through. The POST cases make the same SMS call and
 * vary the origin and sec-fetch-site headers, which decide the outcome.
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

  // Counts the stored codes, so a refusal is proved by its missing effect as well as by its
  // status.
  const sentCodes = () =>
    (service.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get() as { n: number }).n;

  // The origin "null" does not parse as a URL and so matches no host; without fetch metadata, the
  // mere presence of an origin then refuses the request.
  it.each([
    ['a form on another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }],
    ['another site, by its origin alone', { origin: 'https://evil.example' }],
    ['a sandboxed frame', { origin: 'null' }],
    ['another site, by fetch metadata alone', { 'sec-fetch-site': 'cross-site' }],
  ])('should refuse %s and send no code', async (_case, headers) => {
    const before = sentCodes();
    const answer = await call(service, 'user/sendSMS2', { phone: '13900000123' }, headers);

    expect(answer).toMatchObject({ status: 403, success: false, message: '无权访问' });
    expect(sentCodes()).toBe(before);
  });

  // For the mobile site the matching origin is decided first, so its cross-site metadata is not
  // consulted.
  it.each([
    ['the app on its own host', { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' }],
    [
      'the mobile site of SITE_BASE',
      { origin: 'https://m.example.com', 'sec-fetch-site': 'cross-site' },
    ],
    ['a page of the same site', { 'sec-fetch-site': 'same-site' }],
    ['no browser page at all', {}],
  ])('should accept %s', async (_case, headers) => {
    const answer = await call(service, 'user/sendSMS2', { phone: '13900000124' }, headers);

    expect(answer.status).toBe(200);
  });

  // These headers would get a POST refused; a GET passes because the method is checked first.
  it('should leave reads alone', async () => {
    const reply = await service.app.inject({
      method: 'GET',
      url: '/api/appUpgrade/check?versionCode=100',
      headers: { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
    });

    expect(reply.statusCode).toBe(200);
  });
});
