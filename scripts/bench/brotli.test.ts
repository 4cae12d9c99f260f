/*
 * Tests the compression on generated text and the summing on a small table of invented sizes, so
 * no built client is needed.
 */
import { brotliCompressSync, constants } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { brotliBytes, sumAssetWeight, type LoadedAsset } from './brotli.ts';

describe('brotliBytes', () => {
  it('should shrink repeated text far below its raw size', () => {
    // 18 characters repeated 2000 times make 36,000, so the result must stay under 720 bytes.
    const text = 'const goods = [];\n'.repeat(2000);
    expect(brotliBytes(text)).toBeLessThan(text.length / 50);
  });

  it('should compress at the highest quality, not a quicker one', () => {
    // Yields a fixed but scattered word order (w0, w828, w643, …), so that quality 4 and the
    // highest quality give different sizes.
    const words = Array.from({ length: 4000 }, (_, i) => `w${(i * 7919) % 1013}`).join(' ');
    const quick = brotliCompressSync(words, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 4 },
    }).length;
    expect(brotliBytes(words)).toBeLessThan(quick);
  });
});

describe('sumAssetWeight', () => {
  const sizes: Record<string, number> = { 'a.js': 100, 'b.js': 40, 'a.css': 7 };
  // Plays the build's lookup: a name missing from the table gives null, as for elsewhere.js below.
  const fileOf = (url: string) => {
    const name = new URL(url).pathname.slice('/assets/'.length);
    return name in sizes ? name : null;
  };
  // Replaces the default that reads and compresses the file on disk.
  const sizeOf = (file: string) => sizes[file];
  const at = (name: string, kind: LoadedAsset['kind']): LoadedAsset => ({
    url: `http://127.0.0.1:1/assets/${name}`,
    kind,
  });

  // Each case isolates one rule. For a.js loaded twice the sum stays 100, not 200, and a file that
  // maps to null adds nothing.
  it.each([
    { name: 'nothing loaded', assets: [], expected: { js: 0, css: 0 } },
    {
      name: 'scripts and styles apart',
      assets: [at('a.js', 'script'), at('b.js', 'script'), at('a.css', 'stylesheet')],
      expected: { js: 140, css: 7 },
    },
    {
      name: 'a file loaded twice once',
      assets: [at('a.js', 'script'), at('a.js', 'script')],
      expected: { js: 100, css: 0 },
    },
    {
      name: 'files outside the build not at all',
      assets: [at('elsewhere.js', 'script'), at('a.css', 'stylesheet')],
      expected: { js: 0, css: 7 },
    },
  ])('should count $name', ({ assets, expected }) => {
    expect(sumAssetWeight(assets, fileOf, sizeOf)).toEqual(expected);
  });
});
