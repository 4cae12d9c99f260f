/*
 * Renders the whole list of pictures once, when the module loads, and lets the tests read from
 * that shared result by path. They compare PNG sizes with the slots and with the declared sizes,
 * look for pictures that the sources name but the list lacks, and check that rendering is
 * repeatable and fails without a suitable font.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pictureAssets } from './assets.ts';
import { findCjkFonts, renderPictures } from './render.ts';

const root = join(import.meta.dirname, '../..');
const rendered = renderPictures(pictureAssets);

/**
 * Reads the size from the PNG header: after the 8-byte signature and the 8 bytes of length and
 * type that open the IHDR chunk, width stands at byte 16 and height at byte 20, both big-endian.
 */
function pngSize(png: Buffer): { width: number; height: number } {
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

function sourceFiles(folder: string): string[] {
  return readdirSync(join(root, folder), { recursive: true, withFileTypes: true })
    .filter(
      (entry) =>
        entry.isFile() && /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts'),
    )
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('static pictures', () => {
  // An undefined width marks a label whose width comes from measuring its text, so it is only
  // required to be wider than it is high.
  it.each([
    ['icons/message.png', 96, 96],
    ['icons/scan.png', 96, 96],
    ['icons/arrow-down.png', 48, 48],
    ['icons/arrow-up-r.png', 48, 48],
    ['icons/arrow-down-r.png', 48, 48],
    ['icons/arrow-up-y.png', 48, 48],
    ['icons/thumb.png', 64, 64],
    ['icons/thumb_s.png', 64, 64],
    ['icons/comment.png', 64, 64],
    ['icons/under-line.png', 80, 16],
    ['icons/map-mark.png', 60, 72],
    ['icons/star.png', 48, 48],
    ['icons/star-active.png', 48, 48],
    ['icons/search.png', 48, 48],
    ['icons/back2.png', 64, 64],
    ['icons/add.png', 64, 64],
    ['icons/reduce.png', 64, 64],
    ['icons/xsms.png', undefined, 80],
    ['icons/mssq.png', undefined, 80],
    ['icons/coupon-99.png', undefined, 72],
    ['icons/gdsq.png', undefined, 64],
    ['default/head.png', 120, 120],
    ['pub/msbanner.png', 750, 480],
  ])('should render %s as a PNG of its slot size', (path, width, height) => {
    const png = rendered.get(path);
    expect(png).toBeDefined();
    const size = pngSize(png!);
    expect(size.height).toBe(height);
    if (width !== undefined) expect(size.width).toBe(width);
    else expect(size.width).toBeGreaterThan(size.height);
  });

  it('should render every picture at the size it declares', () => {
    for (const asset of pictureAssets) {
      expect(pngSize(rendered.get(asset.path)!), asset.path).toEqual({
        width: asset.width,
        height: asset.height,
      });
    }
  });

  it('should produce every picture that the client or the service names under /static/', () => {
    const named = new Set<string>();
    for (const file of [...sourceFiles('src'), ...sourceFiles('server')]) {
      // Matches only whole quoted literals: '/static/icons/star.png' gives icons/star.png, the
      // form of an asset's path. A path put together with ${…} does not match and goes unchecked.
      for (const [, path] of readFileSync(file, 'utf8').matchAll(
        /["'`]\/static\/([\w/.-]+\.(?:png|jpg))["'`]/g,
      )) {
        named.add(path);
      }
    }
    // Guards the next check, which would pass on an empty set if the pattern or the folders
    // stopped matching.
    expect(named.size).toBeGreaterThan(10);
    expect([...named].filter((path) => !rendered.has(path))).toEqual([]);
  });

  it('should give the same bytes on every run', () => {
    const again = renderPictures(pictureAssets.filter((asset) => asset.path === 'icons/xsms.png'));
    expect(again.get('icons/xsms.png')!.equals(rendered.get('icons/xsms.png')!)).toBe(true);
  });

  it('should refuse to draw pictures with words when no CJK font is installed', () => {
    const labels = pictureAssets.filter((asset) => asset.path === 'icons/xsms.png');
    // The empty second argument stands for a machine without fonts.
    expect(() => renderPictures(labels, [])).toThrow('fonts-noto-cjk');
    expect(findCjkFonts(['/nonexistent'])).toEqual([]);
  });
});
