/*
 * Requests generated pictures from a test service and checks the SVG text that comes back, without
 * rendering it. The helpers turn that text into facts to compare: whether its tags nest, which
 * emoji path it holds, where its text lies and what a slot crops away. The expected emoji paths
 * come from the installed icon set, so a picture must hold such a path unaltered. The cases share
 * one service, started before the first and closed after the last.
 */
import { createRequire } from 'node:module';
import type { IconifyJSON } from '@iconify/types';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/testApp.ts';
import { pictureAddress, type PictureKind } from './picture.ts';

const emojiSet = createRequire(import.meta.url)(
  '@iconify-json/fluent-emoji-flat/icons.json',
) as IconifyJSON;

/** The first path of an emoji, which a picture showing it must contain. */
function pathOf(emoji: string): string {
  // An unknown emoji gives an empty body and so ends in the error below, which names it.
  const body = emojiSet.icons[emoji]?.body ?? '';
  const path = / d="([^"]+)"/.exec(body)?.[1];
  if (!path) throw new Error(`no path in ${emoji}`);
  return path;
}

/** Tags must nest and close, and every attribute must be quoted: what an image decoder needs. */
function isWellFormed(svg: string): boolean {
  // Names of the elements still open, innermost last. A closing tag must match the last one: after
  // an open g and an open path, a closing g pops path and fails.
  const open: string[] = [];
  for (const [, closing, name, attributes, selfClosing] of svg.matchAll(
    /<(\/?)([a-zA-Z][\w-]*)((?:\s+[\w:-]+="[^"<]*")*)\s*(\/?)>/g,
  )) {
    if (closing) {
      if (open.pop() !== name || attributes !== '') return false;
    } else if (!selfClosing) open.push(name);
  }
  // The loop passes over a tag its pattern cannot read, such as one with an unquoted attribute.
  // Such a tag survives here, and its angle bracket fails the check, as does an ampersand that
  // starts none of XML's five named entities.
  const stripped = svg.replace(/<\/?[a-zA-Z][\w-]*(?:\s+[\w:-]+="[^"<]*")*\s*\/?>/g, '');
  return (
    open.length === 0 && !stripped.includes('<') && !/&(?!(amp|lt|gt|quot|apos);)/.test(stripped)
  );
}

interface TextBox {
  text: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Each text's box, taking every character as a full em: no font draws CJK wider. */
function textBoxes(svg: string): TextBox[] {
  // The pattern follows the attribute order that textLine writes (x, y, font-size, later
  // text-anchor), so the two must change together.
  return [
    ...svg.matchAll(
      /<text x="([\d.]+)" y="([\d.]+)" font-size="(\d+)"[^>]*text-anchor="(\w+)"[^>]*>([^<]*)<\/text>/g,
    ),
  ].map(([, x, y, size, anchor, text]) => {
    // An escaped entity is one drawn character, and spreading counts code points rather than
    // UTF-16 units.
    const characters = [...text.replace(/&\w+;/g, '_')].length;
    const width = characters * Number(size);
    // Five characters at size 40 are 200 wide: centred on x = 300 they span 200 to 400, while a
    // start anchor there spans 300 to 500.
    const left = anchor === 'middle' ? Number(x) - width / 2 : Number(x);
    return {
      text,
      left,
      right: left + width,
      top: Number(y) - Number(size) / 2,
      bottom: Number(y) + Number(size) / 2,
    };
  });
}

function sizeOf(svg: string): { width: number; height: number } {
  const [, width, height] = /^<svg [^>]*width="(\d+)" height="(\d+)"/.exec(svg) ?? [];
  return { width: Number(width), height: Number(height) };
}

/** The part of a picture that `object-fit: cover` keeps in a slot of this width and height. */
function coveredPart(
  picture: { width: number; height: number },
  slotWidth: number,
  slotHeight: number,
) {
  // Cover takes the larger ratio, so the picture fills the slot and may overflow on one axis. A
  // 400 × 400 picture in a 200 × 100 slot scales by 0.5 and keeps its full width, but only the
  // rows from 100 to 300.
  const scale = Math.max(slotWidth / picture.width, slotHeight / picture.height);
  const width = slotWidth / scale;
  const height = slotHeight / scale;
  return {
    left: (picture.width - width) / 2,
    right: (picture.width + width) / 2,
    top: (picture.height - height) / 2,
    bottom: (picture.height + height) / 2,
  };
}

describe('/img/<kind>/<name>.svg', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService();
  });

  afterAll(() => service.close());

  const get = (url: string) => service.app.inject({ url });

  // The slots in design units (rpx) that show each kind on the phone.
  it.each<[PictureKind, string, number, number]>([
    ['goods', '帆布鞋', 1, 1],
    ['logo', '禾禾花店', 120, 120],
    ['spec', '纯棉T恤 黑色', 180, 180],
    ['icon', '奶茶', 64, 64],
    ['avatar', '小鹿酱', 1, 1],
    ['banner', '夏日奶茶节', 345, 380],
    ['district', '夫子庙', 220, 160],
    ['industry', '美食|休闲娱乐|丽人|商超便利', 710, 420],
    ['photo', '禾禾花店 1', 600, 400],
    ['review', '鲜肉小笼包', 1, 1],
    ['detail', '经典帆布鞋', 750, 500],
  ])(
    'should draw a well-formed %s picture at its slot shape, cacheable for good',
    async (kind, label, slotWidth, slotHeight) => {
      const reply = await get(pictureAddress(kind, 'x1', label));

      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(reply.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" /);
      expect(isWellFormed(reply.body)).toBe(true);
      const { width, height } = sizeOf(reply.body);
      // Only the slot's ratio counts, so 1, 1 stands for any square. Two digits allow a difference
      // below 0.005.
      expect(width / height).toBeCloseTo(slotWidth / slotHeight, 2);
      expect(Math.min(width, height)).toBeGreaterThanOrEqual(96);
    },
  );

  it.each([
    ['goods', '鲜肉小笼包', 'dumpling'],
    ['goods', '经典帆布鞋', 'running-shoe'],
    ['goods', '麻辣小龙虾', 'lobster'],
    ['goods', '牛油果沙拉', 'avocado'],
    ['logo', '禾禾花店', 'tulip'],
    ['logo', '禾禾奶茶铺', 'bubble-tea'],
    ['photo', '星光KTV 2', 'microphone'],
    ['icon', '美甲', 'nail-polish'],
    ['banner', '寻味金陵 · 小笼包', 'dumpling'],
    ['avatar', '爱逛街的猫', 'cat-face'],
    ['spec', '纯棉T恤 白色', 't-shirt'],
  ] as const)('should show the %s "%s" as %s', async (kind, label, emoji) => {
    const reply = await get(pictureAddress(kind, 'x1', label));

    // A tint is applied as a filter, so even a coloured spec must hold the path as the icon set
    // has it.
    expect(reply.body).toContain(pathOf(emoji));
  });

  it('should show the industry of a label that names no goods', async () => {
    const reply = await get(pictureAddress('icon', 'c11', '美食'));

    expect(reply.body).toContain(pathOf('fork-and-knife-with-plate'));
  });

  it('should still draw a picture for a word it does not know', async () => {
    const reply = await get(pictureAddress('goods', 'x1', '神秘礼物'));

    expect(reply.statusCode).toBe(200);
    // The root tag begins with its xmlns attribute, so an svg tag that begins with x is a nested
    // one: the emoji placed on the backdrop.
    expect(reply.body).toContain('<svg x=');
  });

  it.each([
    ['寻味金陵 · 小笼包'],
    ['拾光女装 新品上市'],
    ['美食频道 吃遍南京'],
    ['南京本地生活好店推荐 · 周末逛吃逛吃好去处'],
  ])('should keep the banner title "%s" whole inside what a 390 px phone shows', async (label) => {
    const reply = await get(pictureAddress('banner', 'banner-1', label));

    const picture = sizeOf(reply.body);
    const boxes = textBoxes(reply.body);
    // Headline and strap are separate texts, so joining them with a space must give back the
    // label. This also shows that no character was cut.
    expect(boxes.map((box) => box.text).join(' ')).toBe(label.replace(' · ', ' '));
    // The column slot is 345 × 380 rpx, 179.4 × 197.6 px at 390 px; allow a pixel either way.
    for (const [slotWidth, slotHeight] of [
      [179.4, 197.6],
      [181.4, 197.6],
      [179.4, 199.6],
    ]) {
      // The second slot is a little wider in shape and the third a little taller, so the crop is
      // tried both at top and bottom and at the sides.
      const shown = coveredPart(picture, slotWidth, slotHeight);
      const margin = picture.width * 0.04;
      for (const box of boxes) {
        expect(box.left, box.text).toBeGreaterThanOrEqual(shown.left + margin);
        expect(box.right, box.text).toBeLessThanOrEqual(shown.right - margin);
        expect(box.top, box.text).toBeGreaterThanOrEqual(shown.top + margin);
        expect(box.bottom, box.text).toBeLessThanOrEqual(shown.bottom - margin);
      }
    }
  });

  it('should keep each industry name inside its own tap area', async () => {
    const labels = ['美食', '休闲娱乐', '丽人', '商超便利'];
    const reply = await get(`/img/industry/home.svg?t=${encodeURIComponent(labels.join('|'))}`);

    const { width, height } = sizeOf(reply.body);
    const boxes = textBoxes(reply.body);
    labels.forEach((label, index) => {
      // The boxes include the taglines too, so each name is found by its exact text. Index 3, for
      // example, must lie in the right column and the lower row.
      const box = boxes.find((candidate) => candidate.text === label);
      const left = (index % 2) * (width / 2);
      const top = Math.floor(index / 2) * (height / 2);
      expect(box, label).toBeDefined();
      expect(box!.left).toBeGreaterThanOrEqual(left);
      expect(box!.right).toBeLessThanOrEqual(left + width / 2);
      expect(box!.top).toBeGreaterThanOrEqual(top);
      expect(box!.bottom).toBeLessThanOrEqual(top + height / 2);
    });
  });

  it('should keep a long goods name inside its detail picture', async () => {
    const reply = await get(pictureAddress('detail', 'm1-1', '全麦鸡肉三明治双人分享装'));

    const { width } = sizeOf(reply.body);
    for (const box of textBoxes(reply.body)) {
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(width);
    }
  });

  it('should draw the same picture for the same address, sharing one backdrop per item', async () => {
    // The backdrop's gradient is written before the goods, so the first stop found is the
    // palette's upper colour.
    const backdrop = (body: string) => /<stop offset="0" stop-color="([^"]+)"/.exec(body)?.[1];
    const first = await get(pictureAddress('goods', 'm12', '鲜肉小笼包'));
    const again = await get(pictureAddress('goods', 'm12', '鲜肉小笼包'));
    const second = await get(pictureAddress('goods', 'm12-2', '鲜肉小笼包'));
    const others = await Promise.all(
      ['m13', 'm14', 'm15', 'm16'].map((name) => get(pictureAddress('goods', name, '鲜肉小笼包'))),
    );

    expect(again.body).toBe(first.body);
    expect(second.body).not.toBe(first.body);
    expect(backdrop(second.body)).toBe(backdrop(first.body));
    expect(new Set(others.map((reply) => backdrop(reply.body))).size).toBeGreaterThan(1);
  });

  it('should escape the label so it can never become markup', async () => {
    // The label has no white space, so the banner does not split it and the whole of it lands in
    // one text element.
    const label = `<script>"x"&'`;
    const reply = await get(`/img/banner/b1.svg?t=${encodeURIComponent(label)}`);

    expect(reply.body).not.toContain('<script>');
    expect(reply.body).toContain('>&lt;script&gt;&quot;x&quot;&amp;&apos;</text>');
    expect(isWellFormed(reply.body)).toBe(true);
  });

  it('should drop control characters and cut a long label to 24 characters', async () => {
    const reply = await get(
      `/img/banner/b1.svg?t=${encodeURIComponent(`a\u0000b\u001f${'长'.repeat(40)}`)}`,
    );

    // Dropping the two control characters leaves 42, of which 24 stay: a, b and 22 more. Cutting
    // first would have left only 20 of the repeated character.
    expect(reply.body).toContain(`>ab${'长'.repeat(22)}</text>`);
  });

  it('should draw a picture without a label', async () => {
    const reply = await get('/img/photo/s1-1.svg');

    expect(reply.statusCode).toBe(200);
    expect(reply.body).not.toContain('<text');
  });

  // The route refuses these itself. Another extension, for instance, leaves an empty name, which
  // the name pattern does not accept.
  it.each([
    ['an unknown kind', '/img/poster/a1.svg'],
    ['another extension', '/img/goods/m1.png'],
    ['an upper-case name', '/img/goods/M1.svg'],
    ['an encoded path', '/img/goods/..%2F..%2Fetc.svg'],
  ])('should answer 404 for %s', async (_case, url) => {
    const reply = await get(url);

    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ success: false, message: '图片不存在' });
  });
});
