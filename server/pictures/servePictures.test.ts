import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/testApp.ts';
import { pictureAddress } from './picture.ts';

describe('/img/<kind>/<name>.svg', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService();
  });

  afterAll(() => service.close());

  const get = (url: string) => service.app.inject({ url });

  it('should draw an SVG of the kind size with its label, cacheable', async () => {
    const reply = await get(pictureAddress('goods', 'm12', '鸭血粉丝汤'));

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('public, max-age=86400');
    expect(reply.body).toMatch(
      /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="400" height="400"/,
    );
    expect(reply.body).toContain('>鸭血粉丝汤</text>');
  });

  it('should draw the same picture for the same address and another colour for another name', async () => {
    const first = await get('/img/logo/s1.svg?t=鹿记');
    const again = await get('/img/logo/s1.svg?t=鹿记');
    const other = await get('/img/logo/s2.svg?t=鹿记');

    const fill = (body: string) => /<rect [^>]*fill="([^"]+)"/.exec(body)?.[1];
    expect(again.body).toBe(first.body);
    expect(fill(other.body)).not.toBe(fill(first.body));
  });

  it('should escape the label so it can never become markup', async () => {
    const label = `<script>"x"&'`;
    const reply = await get(`/img/banner/b1.svg?t=${encodeURIComponent(label)}`);

    expect(reply.body).not.toContain('<script>');
    expect(reply.body).toContain('&lt;script&gt;&quot;x&quot;&amp;&apos;</text>');
  });

  it('should drop control characters and cut a long label to 24 characters', async () => {
    const reply = await get(
      `/img/icon/i1.svg?t=${encodeURIComponent(`a\u0000b\u001f${'长'.repeat(40)}`)}`,
    );

    expect(reply.body).toContain(`>ab${'长'.repeat(22)}</text>`);
  });

  it('should draw the industry picture as four labelled tiles', async () => {
    const reply = await get(
      `/img/industry/home.svg?t=${encodeURIComponent('美食|休闲娱乐|丽人|商超便利')}`,
    );

    expect(reply.body.match(/<rect /g)).toHaveLength(4);
    for (const label of ['美食', '休闲娱乐', '丽人', '商超便利']) {
      expect(reply.body).toContain(`>${label}</text>`);
    }
  });

  it('should draw a picture without a label', async () => {
    const reply = await get('/img/photo/s1-1.svg');

    expect(reply.statusCode).toBe(200);
    expect(reply.body).not.toContain('<text');
  });

  it.each([
    ['an unknown kind', '/img/avatar/a1.svg'],
    ['another extension', '/img/goods/m1.png'],
    ['an upper-case name', '/img/goods/M1.svg'],
    ['an encoded path', '/img/goods/..%2F..%2Fetc.svg'],
  ])('should answer 404 for %s', async (_case, url) => {
    const reply = await get(url);

    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ success: false, message: '图片不存在' });
  });
});
