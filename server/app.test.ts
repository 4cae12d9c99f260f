/*
 * Starts one service on a small built client in a temporary folder and checks what it answers from
 * outside. Requests go in through `inject`, so no port is opened; the suites look at the security
 * headers, the served page and its assets, and the request log. The service, the folder and the
 * array of log lines are shared by the whole run: they are set up once before the first test and
 * torn down after the last. A test that reads the log therefore has to empty it first.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HEAD_PRELOAD_SOURCE } from './client/headPreload.ts';
import { startTestService, type TestService } from './testing/testApp.ts';

/**
 * The empty `content` is the place the served page carries its config in; the tests below expect
 * it filled. The script's name matches the asset written in `beforeAll`.
 */
const indexHtml =
  '<!doctype html><html><head><meta name="app-config" content="" />' +
  '<script type="module" src="/assets/index-abc123.js"></script></head><body></body></html>';

const expectedHeaders = {
  'content-security-policy':
    `default-src 'self'; script-src 'self' 'wasm-unsafe-eval' ${HEAD_PRELOAD_SOURCE}; ` +
    "style-src 'self' 'unsafe-inline'; " +
    "img-src 'self' data: blob: https://cdn.example.com https://api.example.com; " +
    "connect-src 'self' https://api.example.com wss://api.example.com; " +
    "frame-src 'self' https://pay.example.com https://help.example.com https://api.example.com; " +
    "font-src 'self' data:; media-src 'self' blob: https://api.example.com; " +
    "worker-src 'self' blob:; manifest-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; " +
    "frame-ancestors 'self'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
  'referrer-policy': 'same-origin',
  'permissions-policy': 'camera=(self), geolocation=(self), microphone=(self)',
};

describe('buildApp', () => {
  let clientDir: string;
  let service: TestService;
  const logLines: string[] = [];

  beforeAll(async () => {
    // The folder is filled before the service starts, so the client files exist whenever the
    // service first reads them.
    clientDir = await mkdtemp(join(tmpdir(), 'hehelu-client-'));
    await mkdir(join(clientDir, 'assets'));
    await writeFile(join(clientDir, 'index.html'), indexHtml);
    await writeFile(join(clientDir, 'assets', 'index-abc123.js'), 'console.log(1);');
    await writeFile(join(clientDir, 'favicon.ico'), 'icon');
    // The values are awkward on purpose of the checks below: a space after the comma and a
    // trailing slash in `WEBVIEW_ORIGINS`, and a phone holding each character that HTML has to
    // escape.
    service = await startTestService(
      {
        CLIENT_DIR: clientDir,
        API_BASE: 'https://api.example.com/api/',
        ASSET_BASE: 'https://cdn.example.com/static/',
        WEBVIEW_ORIGINS: 'https://pay.example.com, https://help.example.com/',
        KF_PHONE: `400"<&>'`,
      },
      { logger: { stream: { write: (line) => void logLines.push(line) } } },
    );
  });

  afterAll(async () => {
    // The service stops first, so nothing is serving from the folder when it is removed.
    await service.close();
    await rm(clientDir, { recursive: true, force: true });
  });

  describe('security headers', () => {
    it.each([
      ['an API reply', 'GET', '/api/user/checkLogin', 200],
      ['index.html', 'GET', '/', 200],
      ['a hashed asset', 'GET', '/assets/index-abc123.js', 200],
      ['an unknown API path', 'POST', '/api/no/such/thing', 404],
      ['a missing asset', 'GET', '/assets/missing-000.js', 404],
      ['a malformed URL', 'GET', '/api/%zz', 400],
    ] as const)('should be on %s', async (_case, method, url, status) => {
      const reply = await service.app.inject({ method, url });

      expect(reply.statusCode).toBe(status);
      // `toMatchObject` lets a reply carry further headers, such as its content type, but each one
      // listed must match exactly.
      expect(reply.headers).toMatchObject(expectedHeaders);
    });
  });

  describe('the built client', () => {
    it.each(['/', '/index.html', '/pages/order/list'])(
      'should answer %s with index.html carrying the escaped config, never cached',
      async (url) => {
        const reply = await service.app.inject({ url });

        expect(reply.statusCode).toBe(200);
        expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
        expect(reply.headers['cache-control']).toBe('no-cache');
        // The config is JSON first and HTML-escaped second. In the phone, the quote becomes `\"`
        // in JSON and then `\&quot;`, while `<&>'` becomes `&lt;&amp;&gt;&#39;`. The second
        // webview origin has lost its trailing slash.
        expect(reply.body).toContain(
          '<meta name="app-config" content="{&quot;apiBase&quot;:&quot;https://api.example.com/api/&quot;,' +
            '&quot;siteBase&quot;:&quot;http://localhost:8080/&quot;,' +
            '&quot;assetBase&quot;:&quot;https://cdn.example.com/static/&quot;,' +
            '&quot;kfPhone&quot;:&quot;400\\&quot;&lt;&amp;&gt;&#39;&quot;,' +
            '&quot;imAppKey&quot;:&quot;hehelu#demo&quot;,&quot;imUrl&quot;:&quot;&quot;,' +
            '&quot;webviewOrigins&quot;:[&quot;https://pay.example.com&quot;,' +
            '&quot;https://help.example.com&quot;],&quot;promoPopups&quot;:true,' +
            '&quot;sandboxPay&quot;:true,&quot;chat&quot;:true}" />',
        );
      },
    );

    // 31536000 seconds is 365 days. `no-cache` still lets a browser store the icon, but it must
    // ask again before using it.
    it.each([
      ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
      ['/favicon.ico', 'no-cache'],
    ])('should serve %s with Cache-Control %s', async (url, cacheControl) => {
      const reply = await service.app.inject({ url });

      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe(cacheControl);
    });

    // None of these exists, yet unlike `/pages/order/list` above they must not get the page: a
    // script request answered with HTML would fail confusingly.
    it.each(['/assets/missing-000.js', '/robots.txt', '/api/unknown'])(
      'should answer %s with a 404 envelope rather than the page',
      async (url) => {
        const reply = await service.app.inject({ url });

        expect(reply.statusCode).toBe(404);
        expect(reply.json()).toMatchObject({ success: false, rescode: 1 });
      },
    );
  });

  describe('the request log', () => {
    it('should record method, path, status and time but no token, query string or body', async () => {
      // Emptied in place, because the logger's `write` pushes into this same array.
      logLines.length = 0;
      const token = service.signIn();

      await service.app.inject({
        method: 'GET',
        url: '/api/user/checkLogin?token=QUERY-TOKEN-5150&code=864209',
        headers: { token },
      });
      await service.app.inject({
        method: 'POST',
        url: '/api/no/such/path?code=864209',
        headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'phone=13800000000&code=731942',
      });

      const log = logLines.join('');
      // Parsing fails the test if any line is not JSON.
      const entries = logLines.map((line) => JSON.parse(line));
      expect(entries).toContainEqual(
        expect.objectContaining({
          method: 'GET',
          path: '/api/user/checkLogin',
          status: 200,
          responseTime: expect.any(Number),
        }),
      );
      expect(entries).toContainEqual(
        expect.objectContaining({ method: 'POST', path: '/api/no/such/path', status: 404 }),
      );
      // The raw text is searched, so a leak in any field is caught. The values came in by header
      // (the token), by query string (`QUERY-TOKEN-5150`, `864209`) and by form body (`731942` and
      // the phone).
      for (const secret of [token, 'QUERY-TOKEN-5150', '864209', '731942', '13800000000']) {
        expect(log).not.toContain(secret);
      }
    });
  });
});
