/*
 * Checks the text the static build writes, without building a client: a small index page and
 * settings made from plain objects go through the page, `_headers` and nginx writers. The helpers
 * read that output back as its consumer would, the page's config through the app's own
 * `resolveConfig` and the policy one directive at a time. The last group starts the service on the
 * same settings and compares its real reply headers with those asked of the host, so the two
 * cannot drift apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveConfig } from '../../src/app/config.ts';
import { HEAD_PRELOAD_SCRIPT } from '../../server/client/headPreload.ts';
import { loadSettings } from '../../server/settings.ts';
import { startTestService, type TestService } from '../../server/testing/testApp.ts';
import { headersFile, nginxSnippet, staticIndexHtml } from './staticSite.ts';

const builtIndex =
  '<!doctype html><html><head><meta name="app-config" content="" />' +
  '<script type="module" crossorigin src="/assets/index-abc.js"></script></head><body></body></html>';

/**
 * With `envFile: null` no env file is read, so a developer's own settings cannot change the
 * results.
 */
const settingsOf = (env: Record<string, string>) => loadSettings(env, { envFile: null });

/** The config the app reads from the page's meta tag, as the browser decodes the attribute. */
function configIn(html: string): Record<string, unknown> {
  const content = /<meta name="app-config" content="([^"]*)" \/>/.exec(html)?.[1] ?? '';
  // One pass over all entities, so decoded text is not decoded again: `&amp;quot;` becomes
  // `&quot;`, not a bare quote.
  const decoded = content.replace(
    /&(quot|#39|lt|gt|amp);/g,
    (_entity, name: string) => ({ quot: '"', '#39': "'", lt: '<', gt: '>', amp: '&' })[name] ?? '',
  );
  return JSON.parse(decoded) as Record<string, unknown>;
}

/** The sources of one directive of the policy in the `_headers` file. */
function directive(settings: ReturnType<typeof settingsOf>, name: string): string[] {
  const policy = /Content-Security-Policy: (.*)/.exec(headersFile(settings))?.[1] ?? '';
  // The space after the name keeps a longer directive with the same beginning from matching. A
  // missing directive gives an empty list, since splitting '' yields one item and the slice drops
  // it.
  const found = policy.split('; ').find((each) => each.startsWith(`${name} `)) ?? '';
  return found.split(' ').slice(1);
}

describe('the static site', () => {
  it('should start a copy on another host that reaches the service at the API origin', () => {
    // The quotes in KF_PHONE test the escaping: left raw, they would end the `content` attribute
    // early and the JSON would not parse.
    const html = staticIndexHtml(
      builtIndex,
      settingsOf({
        API_BASE: 'https://api.example.com/api/',
        SITE_BASE: 'https://m.example.com/',
        KF_PHONE: '025-"8888"',
        PROMO_POPUPS: '0',
      }),
    );
    const config = resolveConfig(configIn(html), 'https://m.example.com');

    expect(config).toMatchObject({
      apiBase: 'https://api.example.com/api/',
      siteBase: 'https://m.example.com/',
      kfPhone: '025-"8888"',
      promoPopups: false,
      serviceOrigin: 'https://api.example.com',
      imUrl: 'wss://api.example.com/sandbox/im/socket',
    });
    expect(html).toContain(`<script>${HEAD_PRELOAD_SCRIPT}</script>`);
    expect(html).not.toContain('home-data');
    // An inline script runs where the parser meets it, so it has to stand before the module's tag.
    expect(html.indexOf(HEAD_PRELOAD_SCRIPT)).toBeLessThan(html.indexOf('<script type="module"'));
  });

  it.each([
    [
      'an API on another origin',
      { API_BASE: 'https://api.example.com/api/' },
      ["'self'", 'https://api.example.com', 'wss://api.example.com'],
      ["'self'", 'data:', 'blob:', 'https://api.example.com'],
    ],
    [
      'an IM service of its own and pictures on a CDN',
      {
        API_BASE: 'http://10.0.0.5:8080/api/',
        IM_URL: 'wss://im.example.com/ws',
        ASSET_BASE: 'https://cdn.example.com/static/',
      },
      ["'self'", 'http://10.0.0.5:8080', 'ws://10.0.0.5:8080', 'wss://im.example.com'],
      ["'self'", 'data:', 'blob:', 'https://cdn.example.com', 'http://10.0.0.5:8080'],
    ],
    [
      'an API behind the same host',
      { API_BASE: '/api/' },
      ["'self'"],
      ["'self'", 'data:', 'blob:'],
    ],
  ])('should let the site call and show what %s needs', (_case, env, connect, images) => {
    const settings = settingsOf(env);

    expect(directive(settings, 'connect-src')).toEqual(connect);
    expect(directive(settings, 'img-src')).toEqual(images);
  });

  it('should give every nginx location all the headers, as nginx drops an outer level’s', () => {
    const snippet = nginxSnippet(settingsOf({ API_BASE: 'https://api.example.com/api/' }));
    // The slice drops what precedes the first location, the comments and `gzip_static`.
    const locations = snippet.split(/^location /m).slice(1);

    expect(locations.map((block) => block.split(' ')[0])).toEqual(['/assets/', '/']);
    for (const block of locations) {
      for (const name of [
        'Content-Security-Policy',
        'X-Content-Type-Options',
        'X-Frame-Options',
        'Referrer-Policy',
        'Permissions-Policy',
        'Cache-Control',
      ]) {
        // `[^"]+` allows no quote inside a value, so a policy that needed escaping would fail here
        // too.
        expect(block).toMatch(new RegExp(`^ {4}add_header ${name} "[^"]+" always;$`, 'm'));
      }
    }
    expect(locations[1]).toContain('try_files $uri $uri/ /index.html;');
  });

  describe('beside the service on the same settings', () => {
    const env = {
      API_BASE: 'https://api.example.com/api/',
      IM_URL: 'wss://im.example.com/ws',
      WEBVIEW_ORIGINS: 'https://help.example.com',
    };
    let service: TestService;
    beforeAll(async () => {
      service = await startTestService(env);
    });
    afterAll(() => service.close());

    it('should ask the host for the headers the service sends with its pages', async () => {
      const reply = await service.app.inject({ url: '/api/user/checkLogin' });
      const everyPath = headersFile(settingsOf(env)).split('\n\n')[0].split('\n').slice(1);
      const asked = Object.fromEntries(
        everyPath.map((line) => {
          // Only the first `: ` separates name from value; the rest is joined back. Names are
          // lowercased because Node keys reply headers that way.
          const [name, ...value] = line.trim().split(': ');
          return [name.toLowerCase(), value.join(': ')];
        }),
      );

      // The count keeps the loop below from passing on an empty or shortened list.
      expect(Object.keys(asked)).toHaveLength(5);
      for (const [name, value] of Object.entries(asked)) expect(reply.headers[name]).toBe(value);
    });
  });
});
