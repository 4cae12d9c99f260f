/*
 * Checks which pictures `inlineAddress` turns into a data address and which it answers with null.
 * Real pictures come through `drawing`, while small hand-made SVGs trigger each refusal
 * separately.
 */
import { describe, expect, it } from 'vitest';
import { pictureAssets } from './assets.ts';
import { inlineAddress, inlineLimit } from './vitePlugin.ts';

const drawing = (path: string) => {
  const asset = pictureAssets.find((candidate) => candidate.path === path);
  if (!asset) throw new Error(`no ${path}`);
  return asset;
};

describe('inlined static pictures', () => {
  it.each(['icons/arrow-down.png', 'icons/message.png', 'icons/scan.png'])(
    '%s travels as its own drawing',
    (path) => {
      const asset = drawing(path);
      const address = inlineAddress(asset);
      expect(address).not.toBeNull();
      const text = decodeURIComponent(address!.slice('data:image/svg+xml,'.length));
      // Double quotes become single ones before encoding, so decoding gives back the drawing with
      // its quotes swapped, not the exact source.
      expect(text).toBe(asset.svg.replaceAll('"', "'"));
      // Nothing an address reserves is left bare, and every escape is whole.
      expect(address).toMatch(/^[\w '()*+,\-./:;=@!~&$]*(%[0-9A-F]{2}[\w '()*+,\-./:;=@!~&$]*)*$/);
    },
  );

  // Each SVG breaks one condition only; the repeated `<g/>` gives 4 × 1600 characters, well past
  // the limit of 1600.
  it.each([
    ['words, which need the CJK face', `<svg><text>限时秒杀</text></svg>`],
    ['a drawing over the limit', `<svg>${'<g/>'.repeat(inlineLimit)}</svg>`],
    ['single quotes of its own', `<svg><g id='a'/></svg>`],
  ])('keeps %s as a file', (_, svg) => {
    expect(inlineAddress({ svg })).toBeNull();
  });

  it('keeps the home sale labels as files', () => {
    expect(inlineAddress(drawing('icons/xsms.png'))).toBeNull();
    expect(inlineAddress(drawing('icons/coupon-99.png'))).toBeNull();
  });
});
