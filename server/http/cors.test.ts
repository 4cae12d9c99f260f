/*
 * Checks which pages on other origins may call the service from a browser: preflights and real
 * posts are injected with various Origin headers, and the status and CORS headers of the replies
 * are compared. The settings name two allowed origins, since allowCorsOrigins adds no hook at all
 * when the list is empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../testing/requests.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';

const shop = 'https://shop.example.com';

// inject() sends `host: localhost:80`.
describe('pages of CORS_ORIGINS', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ CORS_ORIGINS: `${shop},http://localhost:5500` });
  });
  afterAll(() => service.close());

  const preflight = (origin: string) =>
    service.app.inject({
      method: 'OPTIONS',
      url: '/api/userFeedback/add',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,lat,lng,token',
      },
    });

  it('should answer a preflight from an allowed origin, for a day', async () => {
    const reply = await preflight(shop);

    // The onRequest hook sends this 204 itself, so no route handler runs. The day is 24 × 60 × 60
    // = 86400 seconds.
    expect(reply.statusCode).toBe(204);
    expect(reply.headers).toMatchObject({
      'access-control-allow-origin': shop,
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'token, lat, lng, content-type',
      'access-control-max-age': '86400',
      vary: 'Origin',
    });
  });

  // Scheme, host and port must all match: allowing port 5500 of localhost does nothing for port
  // 5173.
  it.each([
    ['another site', 'https://evil.example'],
    ['another port of an allowed host', 'https://shop.example.com:8443'],
    ['another port of this host', 'http://localhost:5173'],
  ])('should refuse a preflight from %s', async (_case, origin) => {
    const reply = await preflight(origin);

    expect(reply.statusCode).toBe(403);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('should take a post with the token from an allowed origin and name the origin', async () => {
    const token = service.signIn();
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/userFeedback/add',
      headers: { origin: shop, token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'content=%E5%BE%88%E5%A5%BD',
    });

    expect(reply.json()).toMatchObject({ success: true, message: '提交成功' });
    expect(reply.headers).toMatchObject({ 'access-control-allow-origin': shop, vary: 'Origin' });
  });

  // The last column is the expected allow-origin header. The console's prefix is not among
  // `pageStandIns`, so the hook passes its preflight on untouched and the header stays undefined.
  it.each([
    ['the cashier stand-in', '/sandbox/pay/trade', shop],
    ['the map search stand-in', '/sandbox/poi/search', shop],
    ['the merchant console', '/sandbox/merchant/ship', undefined],
  ])(
    'should answer the preflight of %s as a page of the app would need',
    async (_case, url, allowed) => {
      const reply = await service.app.inject({
        method: 'OPTIONS',
        url,
        headers: { origin: shop, 'access-control-request-method': 'POST' },
      });

      expect(reply.headers['access-control-allow-origin']).toBe(allowed);
    },
  );

  // For a post, the CORS hook merely leaves out the allow-origin header and carries on, so this
  // 403 has to come from a separate check. The fresh token rules out sign-in as the reason.
  it('should refuse a post with the token from another port of this host', async () => {
    const answer = await call(
      service,
      'userFeedback/add',
      { content: '很好' },
      { origin: 'http://localhost:5173', token: service.signIn() },
    );

    expect(answer).toMatchObject({ status: 403, success: false });
  });
});
