/*
 * Starts a real service over a temporary client folder and checks what it sends: content codings
 * and cache headers of built files, and index.html with its config, placements and inline script.
 * The folder, the service and its database are shared by the tests, so one that changes them
 * restores them or runs last. Replies come through Fastify's inject, which leaves bodies
 * compressed, so they are decoded before being compared. The inline script is also run by itself
 * against a stubbed browser, and the links and requests it makes are compared with what each
 * address should need.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HomeData } from '../catalog/home.ts';
import { call } from '../testing/requests.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';
import { HEAD_PRELOAD_SCRIPT } from './headPreload.ts';
import { withHomeData } from './indexPage.ts';

/**
 * The repeated text takes 4,800 bytes in UTF-8, so it compresses well, and its multi-byte
 * characters would show a body decoded or labelled with the wrong charset.
 */
const script = `export const greeting = ${JSON.stringify('你好'.repeat(800))};\n`;
const indexHtml =
  '<!doctype html><html><head><meta name="app-config" content="" />' +
  '<script type="module" src="/assets/index-abc123.js"></script></head><body></body></html>';

/**
 * Undoes the coding the reply claims, so a body that does not match its content-encoding header
 * throws or differs instead of passing. Without a coding the bytes are read as they are.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('serving the built client', () => {
  let clientDir: string;
  let service: TestService;

  // The folder must be complete before the service starts: registerClientServing checks that it
  // exists once, at registration, and mounts no file routes if it is absent.
  beforeAll(async () => {
    clientDir = await mkdtemp(join(tmpdir(), 'hehelu-client-'));
    await mkdir(join(clientDir, 'assets'));
    await writeFile(join(clientDir, 'index.html'), indexHtml);
    const asset = join(clientDir, 'assets', 'index-abc123.js');
    await writeFile(asset, script);
    // The twins lie beside the asset under the same name plus .br or .gz, where the static
    // plugin's preCompressed option looks for them.
    await writeFile(`${asset}.br`, brotliCompressSync(script));
    await writeFile(`${asset}.gz`, gzipSync(script));
    // Too small for the build to give it twins.
    await writeFile(join(clientDir, 'assets', 'tiny-abc123.css'), 'a{color:red}');
    await writeFile(join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    await writeFile(join(clientDir, 'manifest.webmanifest'), '{"name":"禾禾鹿逛街"}');
    // The phone number is there to be found again in the config written into index.html.
    service = await startTestService({ CLIENT_DIR: clientDir, KF_PHONE: '400-123-4567' });
  });

  // The service closes first, so nothing is still serving from the folder when it is removed.
  afterAll(async () => {
    await service.close();
    await rm(clientDir, { recursive: true, force: true });
  });

  describe('a file the build compressed', () => {
    // Assets are negotiated by the static plugin, not by preferredEncoding. The two differ for a
    // bare `*`: the plugin gives gzip, while preferredEncoding would weigh both codings at 1 and
    // keep br, the first in its list. In the second row gzip wins on weight, 1 against 0.5; in the
    // fourth, q=0 rules brotli out.
    it.each([
      ['br, gzip, deflate', 'br'],
      ['gzip, deflate, br;q=0.5', 'gzip'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['*', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ])('should answer Accept-Encoding %s with the %s form', async (accept, encoding) => {
      const reply = await service.app.inject({
        url: '/assets/index-abc123.js',
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });

      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toBe('application/javascript; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // The same address has several forms, so a cache must keep them apart by the request's
      // Accept-Encoding, even when the form sent is the plain one.
      expect(reply.headers.vary).toBe('accept-encoding');
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(decoded(reply.rawPayload, encoding)).toBe(script);
    });

    it('should answer HEAD with the headers of the compressed form and no body', async () => {
      const reply = await service.app.inject({
        method: 'HEAD',
        url: '/assets/index-abc123.js',
        headers: { 'accept-encoding': 'gzip, br' },
      });

      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe('br');
      // The length is that of the .br twin, not of the script. It can be worked out here because
      // the twin was written with the same default brotli settings.
      expect(reply.headers['content-length']).toBe(String(brotliCompressSync(script).length));
      expect(reply.body).toBe('');
    });
  });

  // Both codings are accepted but neither twin exists, so the plugin has to fall back to the plain
  // file instead of answering 404.
  it('should send a file without compressed twins as it is', async () => {
    const reply = await service.app.inject({
      url: '/assets/tiny-abc123.css',
      headers: { 'accept-encoding': 'br, gzip' },
    });

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['content-type']).toBe('text/css; charset=utf-8');
    expect(reply.headers.vary).toBe('accept-encoding');
    expect(reply.body).toBe('a{color:red}');
  });

  // Both keep their address from build to build, and the browser must see a new one at once.
  it.each([
    ['/sw.js', 'application/javascript; charset=utf-8'],
    // A manifest is read as UTF-8 whatever it says.
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('should send %s as %s and have it asked for again each time', async (url, type) => {
    const reply = await service.app.inject({ url });

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    // Both files lie outside assets/: relative to it, sw.js is ../sw.js, and that leading step up
    // is what makes setHeaders choose no-cache over the one-year immutable value.
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  describe('index.html', () => {
    // These replies are compressed in memory by indexPageReader and chosen by preferredEncoding.
    // /pages/order/list matches no file, so it reaches notFound, which sends the page because the
    // last segment, list, has no dot.
    it.each([
      ['/', 'br', 'br, gzip'],
      ['/index.html', 'gzip', 'gzip'],
      ['/pages/order/list', 'br', 'br'],
      ['/', undefined, 'identity'],
    ])('should answer %s in %s form with the config injected', async (url, encoding, accept) => {
      const reply = await service.app.inject({ url, headers: { 'accept-encoding': accept } });

      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.headers.vary).toBe('accept-encoding');
      expect(reply.headers['content-security-policy']).toContain("default-src 'self'");
      const html = decoded(reply.rawPayload, encoding);
      // The config sits in the content attribute of the app-config meta tag, so its JSON quotes
      // appear as entities.
      expect(html).toContain('&quot;kfPhone&quot;:&quot;400-123-4567&quot;');
      expect(html).toContain('<script type="module" src="/assets/index-abc123.js">');
    });

    // Gives undefined when the page has no hero tag. It turns back just the ampersand entity,
    // which is enough for the addresses it is used on.
    const heroOf = (html: string) =>
      /<meta name="home-hero" content="([^"]*)" \/>/.exec(html)?.[1].replaceAll('&amp;', '&');
    const servedHomeOf = (html: string): unknown => {
      const text = /<script type="application\/json" id="home-data">([^<]*)<\/script>/.exec(html);
      return text ? JSON.parse(text[1]) : undefined;
    };

    it('should carry the placements as their endpoint answers them, and name the first industry picture', async () => {
      const answer = (await service.app.inject({ method: 'POST', url: '/api/indexBanner' })).json();
      const home = answer.data as HomeData;
      const reply = await service.app.inject({ url: '/' });

      expect(home.storeIndustryBannerList.length).toBeGreaterThan(0);
      expect(servedHomeOf(reply.body)).toEqual(answer);
      expect(heroOf(reply.body)).toBe(home.storeIndustryBannerList[0].imgUrl);
      // Ahead of the app's script and stylesheets, which an inline script would wait for.
      const entryAt = reply.body.indexOf('<script type="module"');
      // The bare tag finds the inline script alone, since the placements' element and the app's
      // entry both carry attributes.
      expect(reply.body.indexOf('<script>')).toBeLessThan(entryAt);
      expect(reply.body.indexOf('id="home-data"')).toBeLessThan(entryAt);
    });

    // No file changes here. The new page comes from the cache stamp, which includes the placements
    // as JSON beside the file's time and size.
    it('should follow a change of the placements and name nothing once there is none', async () => {
      const placements = service.db.prepare(
        "UPDATE placements SET img_url = ? WHERE place_type = 'industryBanner'",
      );
      // Read before the update, which gives all these rows the same address; afterwards the old
      // ones could not be recovered from the table.
      const kept = service.db
        .prepare("SELECT id, img_url AS imgUrl FROM placements WHERE place_type = 'industryBanner'")
        .all() as { id: number; imgUrl: string }[];
      try {
        placements.run('/img/industry/other.svg?t=a&b');
        const changed = (await service.app.inject({ url: '/' })).body;
        expect(heroOf(changed)).toBe('/img/industry/other.svg?t=a&b');
        expect(servedHomeOf(changed)).toMatchObject({
          data: (await call(service, 'indexBanner')).data,
        });
        // Moving the rows to another type empties the industry list while the placements
        // themselves stay, so the page must drop its hero tag.
        service.db
          .prepare(
            "UPDATE placements SET place_type = 'banner' WHERE place_type = 'industryBanner'",
          )
          .run();
        expect(heroOf((await service.app.inject({ url: '/' })).body)).toBeUndefined();
      } finally {
        // Rows are restored by id, because after the move their type no longer tells them from the
        // real banners. Being in finally, this also runs when an expectation fails, so later tests
        // still see the original placements.
        const restore = service.db.prepare(
          "UPDATE placements SET place_type = 'industryBanner', img_url = ? WHERE id = ?",
        );
        for (const row of kept) restore.run(row.imgUrl, row.id);
      }
    });

    // The picture goes where withHomeData looks for the hero, and the name is free text that ends
    // up in the embedded JSON. The cast lets the banner leave out fields these tests don't use.
    const homeWith = (picture: string, name = '美食'): HomeData => ({
      bannerList: [],
      iconList: [],
      storeIndustryList: [{ id: 1, name }],
      storeIndustryBannerList: [{ id: 1, imgUrl: picture } as HomeData['bannerList'][number]],
    });
    // This page has no module script, so the parts go in ahead of `</head>` instead.
    const headOf = (home: HomeData | undefined) =>
      withHomeData('<head><title>t</title></head><body></body>', home);

    // The dollar row guards the replacer function in withHomeData: with a plain string as
    // replacement, `$&` would be expanded to the matched `</head>` tag in the middle of the
    // address.
    it.each([
      ['a plain address', '/img/a.svg', '<meta name="home-hero" content="/img/a.svg" />'],
      ['quotes and angle brackets', '/a"><script>', 'content="/a&quot;&gt;&lt;script&gt;"'],
      ['dollar patterns', '/a$&b', 'content="/a$&amp;b"'],
    ])('should write %s into the head as an attribute', (_case, picture, expected) => {
      const html = headOf(homeWith(picture));

      expect(html).toContain(expected);
      expect(html.indexOf(expected)).toBeLessThan(html.indexOf('</head>'));
    });

    it.each([
      ['the end of its script', '</script><script>alert(1)</script>'],
      ['a comment opener', '<!--<script>'],
      ['line separators and dollar patterns', '\u2028$&\u2029'],
    ])(
      'should keep the placements inside their script element with %s in a name',
      (_case, name) => {
        const home = homeWith('/img/a.svg', name);
        const html = headOf(home);
        const block = html.slice(html.indexOf('id="home-data">'), html.indexOf('</head>'));

        // The two closing tags are those of the placements' element and the inline script.
        // Unescaped, the first row's name would add two more and make four.
        expect(block.match(/<\/script>/g)).toHaveLength(2);
        expect(block).not.toMatch(/<!--|\u2028|\u2029/);
        expect(servedHomeOf(html)).toEqual({ success: true, message: '', data: home, rescode: 0 });
      },
    );

    it('should carry the fetching script the content policy admits by its hash', async () => {
      const reply = await service.app.inject({ url: '/' });
      // The pattern needs a script without any `<`, which also keeps it from starting markup in
      // the page. The script holds to this by testing `files.length>i` and by writing \x3c in its
      // address pattern.
      const inline = /<script>([^<]*)<\/script>/.exec(reply.body)?.[1] ?? '';
      const digest = createHash('sha256').update(inline).digest('base64');

      expect(inline).toBe(HEAD_PRELOAD_SCRIPT);
      // The browser hashes the element's exact text, so a single added space or changed character
      // would make the policy refuse the script.
      expect(reply.headers['content-security-policy']).toContain(`'sha256-${digest}'`);
    });

    /** The page the script runs on: a head holding `metas`, the address's `hash`, storage. */
    function runScript(
      hash: string,
      metas: Record<string, string> = heads,
      options: { stored?: Record<string, string>; answer?: string } = {},
    ) {
      const added: Record<string, string>[] = [];
      const fetched: { url: string; init: { headers: Record<string, string> } }[] = [];
      const document = {
        // A tag not in `metas` gives null, as in a browser, and the script's meta() turns that
        // into an empty string.
        querySelector: (selector: string) => {
          const name = /name="([^"]+)"/.exec(selector)?.[1] ?? '';
          return name in metas ? { content: metas[name] } : null;
        },
        // Attributes land on the same object as properties, so `tag.rel` and
        // `setAttribute('crossorigin', '')` can be compared together as one plain record.
        createElement: () => {
          const link: Record<string, string> = {};
          return Object.assign(link, {
            setAttribute: (name: string, value: string) => void (link[name] = value),
          });
        },
        head: { appendChild: (link: Record<string, string>) => added.push(link) },
      };
      const stored = options.stored ?? {};
      // An absent key gives null, as real storage does. JSON.parse turns that into null, which the
      // script's stored() reads as an empty string.
      const localStorage = { getItem: (key: string) => stored[key] ?? null };
      const fetch = (url: string, init: { headers: Record<string, string> }) => {
        fetched.push({ url, init });
        return Promise.resolve({ text: () => Promise.resolve(options.answer ?? '') });
      };
      const window: { headDetailRequest?: { id: string; headers: Record<string, string> } } = {};
      // The parameter names shadow the globals the script uses, so it runs against the stubs and
      // leaves Node's own fetch alone.
      new Function('document', 'location', 'localStorage', 'fetch', 'window', HEAD_PRELOAD_SCRIPT)(
        document,
        { hash },
        localStorage,
        fetch,
        window,
      );
      // A function rather than a list, because the goods picture is added after the script has
      // returned. The filter drops the setAttribute method, the one value that is not a string.
      const links = () =>
        added.map((link) =>
          Object.fromEntries(Object.entries(link).filter(([, value]) => typeof value === 'string')),
        );
      return { links, fetched, window };
    }
    const preloadsOn = (hash: string, metas: Record<string, string> = heads) =>
      runScript(hash, metas).links();
    // Declared after runScript, which uses it as a default; that works because defaults are
    // evaluated at the call, and the calls come from test bodies run later.
    const heads = { 'home-hero': '/img/hero.svg', 'page-views': '/assets/pageViews-abc.js' };
    const picture = { rel: 'preload', as: 'image', href: '/img/hero.svg', fetchpriority: 'high' };
    // There is no fetchpriority because the script links the table without one, and crossorigin is
    // set because modulepreload links get it.
    const viewTable = { rel: 'modulepreload', href: '/assets/pageViews-abc.js', crossorigin: '' };
    const invitation = (href: string) => ({
      rel: 'preload',
      as: 'image',
      href,
      fetchpriority: 'low',
    });
    // Turns the invitation off, since a home opened without a stored token would otherwise add its
    // picture to the expected links.
    const noInvitation = { 'app-config': '{"promoPopups":false}' };

    // The home pattern must end at a `?` or the end of the hash, which is why indexes counts as
    // another page. The links are read at once, before the goods page's answer could add any.
    it.each([
      ['no hash', '', picture],
      ['an empty one', '#', picture],
      ['the root', '#/', picture],
      ['the home', '#/pages/index/index', picture],
      ['the home with a query', '#/pages/index/index?from=share', picture],
      ['a page whose name starts like the home', '#/pages/index/indexes', viewTable],
      ['a goods page', '#/pages-goods/goodsdetail/goodsdetail?id=1', viewTable],
      ['another tab', '#/pages/cart/cart', viewTable],
    ])('should fetch ahead what the first page needs on %s', (_case, hash, link) => {
      expect(preloadsOn(hash, { ...heads, ...noInvitation })).toEqual([link]);
    });

    it.each([
      ['the home without a picture', '', { 'page-views': '/assets/pageViews-abc.js' }],
      ['another page without the table', '#/pages/cart/cart', { 'home-hero': '/img/hero.svg' }],
      ['the home with an empty name', '', { 'home-hero': '' }],
    ])('should fetch nothing on %s', (_case, hash, metas) => {
      expect(preloadsOn(hash, { ...metas, ...noInvitation })).toEqual([]);
    });

    // Storage values are JSON, so the token carries its own quotes: a bare t-1 would fail to parse
    // and count as not signed in. The picture folder without a final slash shows that one is added
    // before pub/coupon.png.
    it.each([
      ['a new shopper', {}, {}, [picture, invitation('/static/pub/coupon.png')]],
      [
        'a new shopper of another picture folder',
        { 'app-config': '{"assetBase":"https://cdn.test/pics"}' },
        {},
        [picture, invitation('https://cdn.test/pics/pub/coupon.png')],
      ],
      ['a shopper who has signed in', {}, { usertoken: '"t-1"' }, [picture]],
      ['a deployment without the invitation', noInvitation, {}, [picture]],
    ])(
      'should fetch the invitation picture on the home for %s only where it will show',
      (_case, metas, stored, links) => {
        expect(runScript('', { ...heads, ...metas }, { stored }).links()).toEqual(links);
      },
    );

    // With undefined, JSON.stringify leaves the key out, so the answer has goods but no imageUrl.
    const detailAnswer = (imageUrl: unknown) =>
      JSON.stringify({ success: true, data: { merchandise: { imageUrl } } });
    // A timer fires after the pending promise callbacks, so the script's whole fetch, text and
    // parse chain has finished by then.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    // The id is found although another parameter comes before it, and /shop-api gains its missing
    // slash. One coordinate is stored as a number and one as a string; both must reach the headers
    // as strings.
    it('should send a goods page detail request as the app would, and leave it for the app', async () => {
      const page = runScript(
        '#/pages-goods/goodsdetail/goodsdetail?from=share&id=252',
        { ...heads, 'app-config': '{"apiBase":"/shop-api"}' },
        {
          stored: { usertoken: '"t-1"', lat: '32.04', lng: '"118.77"' },
          answer: detailAnswer('/img/goods/a.svg,/img/goods/b.svg'),
        },
      );
      const headers = {
        'content-type': 'application/x-www-form-urlencoded',
        lat: '32.04',
        lng: '118.77',
        token: 't-1',
      };

      // Matched loosely because the request also carries its credentials option.
      expect(page.fetched).toEqual([
        { url: '/shop-api/merchandise/detail?id=252', init: expect.objectContaining({ headers }) },
      ]);
      expect(page.window.headDetailRequest).toMatchObject({ id: '252', headers });
      await settle();
      // The request goes out before the table is linked, yet the picture comes second because it
      // waits for the answer. Of the two comma-separated pictures, the first is taken.
      expect(page.links()).toEqual([
        viewTable,
        { rel: 'preload', as: 'image', href: '/img/goods/a.svg', fetchpriority: 'high' },
      ]);
    });

    // The first three rows give an address the script's pattern turns down; a missing one becomes
    // the text "undefined". The last two throw while being read, and the script's own catch
    // swallows that, so the table's link is unaffected.
    it.each([
      ['an address picture', detailAnswer('javascript:alert(1)')],
      ['a picture of no host', detailAnswer('//elsewhere.test/a.svg')],
      ['no pictures', detailAnswer(undefined)],
      ['a refusal', JSON.stringify({ success: false, data: null })],
      ['no JSON', '<html>'],
    ])('should fetch no goods picture from an answer with %s', async (_case, answer) => {
      const page = runScript('#/pages-goods/goodsdetail/goodsdetail?id=7', heads, { answer });
      await settle();
      expect(page.links()).toEqual([viewTable]);
    });

    // The id must be digits up to an `&` or the end, so 7x does not match at all. With the API on
    // another host the goods page does match, but detail() returns before fetching because the
    // base does not start with a single slash.
    it.each([
      ['an id that is not a number', '#/pages-goods/goodsdetail/goodsdetail?id=7x', {}],
      ['no id', '#/pages-goods/goodsdetail/goodsdetail', {}],
      [
        'an API on another host',
        '#/pages-goods/goodsdetail/goodsdetail?id=7',
        {
          'app-config': '{"apiBase":"https://api.test/api/"}',
        },
      ],
    ])('should leave the detail request to the app for %s', (_case, hash, metas) => {
      const page = runScript(hash, { ...heads, ...metas });
      expect(page.fetched).toEqual([]);
      expect(page.window.headDetailRequest).toBeUndefined();
    });

    it('should add only the script without placements, and name no picture when there is none', () => {
      expect(withHomeData('<head></head>', undefined)).toBe(
        `<head><script>${HEAD_PRELOAD_SCRIPT}</script>\n    </head>`,
      );
      const bare = withHomeData('<head></head>', { ...homeWith(''), storeIndustryBannerList: [] });
      expect(bare).toContain('id="home-data"');
      expect(bare).not.toContain('<meta name="home-hero"');
    });

    // Kept last because it leaves the shared index.html changed. The new script name is as long as
    // the old one, so the appended line is what alters the size, and the cache stamp differs even
    // if both writes share a modification time.
    it('should follow a new build of index.html', async () => {
      const rebuilt = indexHtml.replace('index-abc123.js', 'index-def456.js');
      await writeFile(join(clientDir, 'index.html'), `${rebuilt}\n<!-- a longer page -->`);

      const reply = await service.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });

      expect(decoded(reply.rawPayload, 'br')).toContain('/assets/index-def456.js');
    });
  });
});
