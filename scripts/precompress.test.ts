/*
 * Runs precompressFolder on real files in a temporary folder and looks at the twins it leaves
 * beside them. Each test gets its own output and cache folders, so no twin cached by one test can
 * answer for another. The twins are unpacked and compared with the source text, which leaves the
 * compressed bytes themselves free to differ.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress.ts';

/**
 * Repeats the seed and a newline 200 times: 'first build' gives 12 × 200 = 2400 bytes, above the
 * 1024 under which no twins are written.
 */
const large = (seed: string) => `${seed}\n`.repeat(200);

describe('precompressFolder', () => {
  let dir: string;
  let cacheDir: string;

  beforeEach(async () => {
    // The cache sits beside dist, not in it, so its own .br and .gz files never show up in a
    // listing of dist.
    const root = await mkdtemp(join(tmpdir(), 'hehelu-precompress-'));
    dir = join(root, 'dist');
    cacheDir = join(root, 'cache');
    await mkdir(join(dir, 'assets'), { recursive: true });
  });

  // The parent of dist is the temporary root, so the cache goes with it.
  afterEach(() => rm(join(dir, '..'), { recursive: true, force: true }));

  it.each(['assets/index-1.js', 'assets/index-1.css', 'index.html', 'icon.svg', 'app.webmanifest'])(
    'should give %s brotli and gzip twins that unpack to it',
    async (path) => {
      const content = large(`content of ${path}`);
      await writeFile(join(dir, path), content);

      await precompressFolder(dir, cacheDir);

      expect(brotliDecompressSync(await readFile(join(dir, `${path}.br`))).toString()).toBe(
        content,
      );
      expect(gunzipSync(await readFile(join(dir, `${path}.gz`))).toString()).toBe(content);
    },
  );

  it.each([
    ['a small file', 'assets/tiny-1.js', 'a();'],
    ['a PNG picture', 'static/banner.png', large('png')],
    ['a web font', 'assets/font-1.woff2', large('woff2')],
  ])('should leave %s without twins', async (_case, path, content) => {
    await mkdir(join(dir, 'static'), { recursive: true });
    await writeFile(join(dir, path), content);

    await precompressFolder(dir, cacheDir);

    // Recursive, because twins would lie in assets or static, not at the top.
    const names = await readdir(dir, { recursive: true });
    expect(names.filter((name) => /\.(br|gz)$/.test(name))).toEqual([]);
  });

  it('should give a file rebuilt under the same name the twins of its new content', async () => {
    const file = join(dir, 'assets/index-1.js');
    await writeFile(file, large('first build'));
    await precompressFolder(dir, cacheDir);

    // The cache is keyed by content hash, so the new text misses the first build's entry and its
    // twins overwrite the old ones.
    await writeFile(file, large('second build'));
    await precompressFolder(dir, cacheDir);

    expect(brotliDecompressSync(await readFile(`${file}.br`)).toString()).toBe(
      large('second build'),
    );
    expect(gunzipSync(await readFile(`${file}.gz`)).toString()).toBe(large('second build'));
  });
});
