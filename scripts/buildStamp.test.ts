/*
 * Checks that the stamp follows the files a build reads and nothing else. Each test works on a
 * small project in its own temporary folder, where listBuildInputs collects the files and
 * buildStamp digests them. Most cases take a stamp, change one file and compare it with a second
 * stamp; the last one sends a stamp through the file in the build folder.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildStamp, listBuildInputs, readBuildStamp, writeBuildStamp } from './buildStamp.ts';

const inputs = ['src', 'index.html'];

describe('buildStamp', () => {
  let root: string;
  // Lists the files anew on each call, so a stamp taken after a change sees the disk as it is
  // then.
  const stampNow = () => buildStamp(listBuildInputs(root, inputs));

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'hehelu-stamp-'));
    await mkdir(join(root, 'src/pages'), { recursive: true });
    await writeFile(join(root, 'index.html'), '<html></html>');
    await writeFile(join(root, 'src/main.ts'), 'export {};');
    await writeFile(join(root, 'src/pages/home.vue'), '<template></template>');
    await writeFile(join(root, 'src/pages/home.test.ts'), 'export {};');
    await mkdir(join(root, 'server'));
    await writeFile(join(root, 'server/main.ts'), 'export {};');
  });

  afterEach(() => rm(root, { recursive: true, force: true }));

  it('should stay the same while no input changes', async () => {
    expect(stampNow()).toBe(stampNow());
  });

  // utimes takes seconds: 1e6 falls in January 1970, far from the time the file was just created,
  // so no wait for the clock is needed. The rewrite also grows main.ts from 10 to 19 bytes.
  it.each([
    ['a source is touched', () => utimes(join(root, 'src/pages/home.vue'), 1e6, 1e6)],
    ['a source is rewritten', () => writeFile(join(root, 'src/main.ts'), 'export const a = 1;')],
    ['a source is added', () => writeFile(join(root, 'src/pages/cart.vue'), '')],
    ['a source is removed', () => rm(join(root, 'src/main.ts'))],
    ['a file named on its own changes', () => utimes(join(root, 'index.html'), 1e6, 1e6)],
  ])('should change when %s', async (_case, change) => {
    const before = stampNow();

    await change();

    expect(stampNow()).not.toBe(before);
  });

  it.each([
    ['a test beside the sources', 'src/pages/home.test.ts'],
    ['a file outside the inputs', 'server/main.ts'],
  ])('should not change when %s is touched', async (_case, path) => {
    const before = stampNow();

    await utimes(join(root, path), 1e6, 1e6);

    expect(stampNow()).toBe(before);
  });

  it('should read back the stamp a finished build wrote, and nothing before that', async () => {
    const dist = join(root, 'dist');
    await mkdir(dist);
    expect(await readBuildStamp(dist)).toBeUndefined();

    await writeBuildStamp(dist, stampNow());

    // Writing into dist leaves the stamp alone, as dist is not among the inputs.
    expect(await readBuildStamp(dist)).toBe(stampNow());
  });
});
