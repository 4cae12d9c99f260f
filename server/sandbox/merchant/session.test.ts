/*
 * Checks who gets into the merchant console and what a session may touch, using requests to one
 * running test service. Credentials are issued straight into its database, then traded for a
 * cookie by link or form, and that cookie is sent with later requests. Tests that expect a refusal
 * also look up the order's status where a move was tried, since an error code alone would not
 * prove that nothing changed. The service runs on the real clock, so credentials and orders are
 * dated with the current time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { merchantCookie } from '../../testing/merchantConsole.ts';
import { startTestService, type TestService } from '../../testing/testApp.ts';
import type { ConsoleOrder } from './consoleOrders.ts';
import { issueCredential, issueDemoCredential, merchantConsoleLink } from './session.ts';
import { insertOrder } from './testOrders.ts';

describe('signing in to the merchant console', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService();
  });

  afterAll(() => service.close());

  // Delivery type 0 ships without carrier or courier fields, so a ship request that got past the
  // checks would change the status. An unchanged status therefore proves that the request was
  // stopped.
  const order = (storeId: number) =>
    insertOrder(service.db, {
      userId: service.demoShopperId,
      status: 'delivery',
      deliveryType: 0,
      storeId,
      at: new Date(),
    }).orderId;
  const statusOf = (orderId: number) =>
    (
      service.db.prepare('SELECT order_status AS status FROM orders WHERE id = ?').get(orderId) as {
        status: string;
      }
    ).status;
  // Gives one store id for each listed order, so a store with several orders appears several
  // times.
  const listed = async (headers: Record<string, string>) =>
    (
      (await service.app.inject({ url: '/sandbox/merchant/orders', headers })).json() as {
        orders: ConsoleOrder[];
      }
    ).orders.map(({ storeId }) => storeId);
  // Cuts at the first semicolon, as a browser sends back only the name and value:
  // merchant_session=abc; Path=/sandbox/merchant becomes merchant_session=abc.
  const sessionCookieOf = (setCookie: string | string[] | undefined) =>
    String(setCookie).split(';')[0]!;

  it('should show the sign-in form and no orders without a session', async () => {
    // With an order in place, a missing list is due to the missing session and not to an empty
    // store.
    order(1);

    const page = await service.app.inject({ url: '/sandbox/merchant' });
    const orders = await service.app.inject({ url: '/sandbox/merchant/orders' });

    expect(page.body).toContain('name="credential"');
    // The console page would carry the script and the cancellation section; the absence of both
    // shows that the form was served in its place.
    expect(page.body).not.toContain('console.js');
    expect(page.body).not.toContain('id="cancellations"');
    expect(orders.statusCode).toBe(401);
    expect(orders.json()).not.toHaveProperty('orders');
  });

  // The fields are filled in for each route, so that the answer is about the session and not about
  // a missing value.
  it.each([
    ['POST', 'ship', {}],
    ['POST', 'agree', {}],
    ['POST', 'refuse', { reason: '不同意' }],
    ['POST', 'returnAddress', { name: '店长', phone: '025-88886666', address: '中山路1号' }],
    ['POST', 'confirmReturn', {}],
    ['POST', 'chat/send', { storeId: '1', shopper: 'u1', text: '你好' }],
    ['POST', 'chat/sendPicture', { storeId: '1', shopper: 'u1', url: '/uploads/a.png' }],
    ['GET', 'chat/conversations', { storeId: '1' }],
    ['GET', 'chat/messages', { storeId: '1', shopper: 'u1' }],
  ] as const)(
    'should answer %s %s with 401 and change nothing without a session',
    async (method, path, fields) => {
      const orderId = order(1);
      const form = { orderId: String(orderId), ...fields };

      const reply = await service.app.inject(
        method === 'GET'
          ? { url: `/sandbox/merchant/${path}?${new URLSearchParams(form)}` }
          : { method, url: `/sandbox/merchant/${path}`, payload: form },
      );

      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({ message: '请先登录商家后台' });
      expect(statusOf(orderId)).toBe('delivery');
    },
  );

  it('should exchange the link for a strict, script-proof cookie and drop the credential from the address', async () => {
    const link = merchantConsoleLink(
      'http://localhost',
      issueDemoCredential(service.db, new Date()),
    );

    // The request is injected by path, so the host is cut from the link first.
    const reply = await service.app.inject({ url: link.replace('http://localhost', '') });

    expect(reply.statusCode).toBe(303);
    expect(reply.headers.location).toBe('/sandbox/merchant');
    // HttpOnly keeps page scripts from reading the cookie, SameSite=Strict keeps browsers from
    // sending it with requests that other sites start, and Path limits it to the console.
    expect(reply.headers['set-cookie']).toMatch(
      /^merchant_session=[\w-]{20,}; Path=\/sandbox\/merchant; Max-Age=\d+; HttpOnly; SameSite=Strict$/,
    );
    const cookie = sessionCookieOf(reply.headers['set-cookie']);
    // Sends the cookie alone, to show that the session stands without the credential.
    const page = await service.app.inject({ url: '/sandbox/merchant', headers: { cookie } });
    expect(page.body).toContain('console.js');
    expect(await listed({ cookie })).toContain(1);
  });

  it('should sign in by the form too, and refuse an unknown credential', async () => {
    const credential = issueCredential(service.db, [1], new Date());
    const post = (value: string) =>
      service.app.inject({
        method: 'POST',
        url: '/sandbox/merchant/signin',
        headers: { origin: 'http://localhost' },
        payload: { credential: value },
      });

    const known = await post(credential);
    // One added letter is enough to make a live credential unknown.
    const unknown = await post(`${credential}x`);

    expect(known.statusCode).toBe(303);
    expect(unknown.statusCode).toBe(401);
    expect(unknown.headers['set-cookie']).toBeUndefined();
    expect(unknown.body).toContain('凭证无效');
  });

  it('should keep only the hash of a credential', async () => {
    const credential = issueCredential(service.db, [1], new Date());

    // Dumps every column of every row, so the plain credential cannot hide in any of them.
    const dump = JSON.stringify(service.db.prepare('SELECT * FROM merchant_credentials').all());

    expect(dump).not.toContain(credential);
  });

  it("should list and move only the signed-in store's orders", async () => {
    const own = order(1);
    const others = order(2);
    // A session for store 1 only, while an order waits in each of two stores.
    const signedIn = merchantCookie(service.db, { stores: [1] });

    const stores = await listed(signedIn);
    const move = await service.app.inject({
      method: 'POST',
      url: '/sandbox/merchant/ship',
      headers: signedIn,
      payload: { orderId: String(others) },
    });
    const chat = await service.app.inject({
      url: '/sandbox/merchant/chat/conversations?storeId=2',
      headers: signedIn,
    });

    expect(new Set(stores)).toEqual(new Set([1]));
    expect(stores.length).toBeGreaterThan(0);
    // The other store's order gets the same 409 as one that does not exist, and its chat a 404.
    expect(move.statusCode).toBe(409);
    expect(statusOf(others)).toBe('delivery');
    expect(statusOf(own)).toBe('delivery');
    expect(chat.statusCode).toBe(404);
  });

  it('should sign in no more with a demo credential a later start replaced', async () => {
    const first = issueDemoCredential(service.db, new Date());
    const signedIn = await service.app.inject({
      url: merchantConsoleLink('', first),
    });
    // Stands for a later start of the service. It ends the first demo credential and also the
    // session already opened with it, which the two requests below check one by one.
    issueDemoCredential(service.db, new Date());

    const again = await service.app.inject({ url: merchantConsoleLink('', first) });
    const earlier = await service.app.inject({
      url: '/sandbox/merchant/orders',
      headers: { cookie: sessionCookieOf(signedIn.headers['set-cookie']) },
    });

    expect(again.statusCode).toBe(401);
    expect(earlier.statusCode).toBe(401);
  });

  // A different port already makes another origin, but cookies and SameSite take no notice of
  // ports. A browser would still send the cookie in the first case, so the refusal has to come
  // from the origin header.
  it.each([
    ['another port of this host', 'http://localhost:5173'],
    ['another site', 'https://evil.example'],
  ])('should refuse a move posted from %s', async (_case, origin) => {
    const orderId = order(1);

    // The session is valid and the order ready to ship, which leaves the origin as the reason for
    // the 403.
    const reply = await service.app.inject({
      method: 'POST',
      url: '/sandbox/merchant/ship',
      headers: { ...merchantCookie(service.db), origin },
      payload: { orderId: String(orderId) },
    });

    expect(reply.statusCode).toBe(403);
    expect(statusOf(orderId)).toBe('delivery');
  });
});
