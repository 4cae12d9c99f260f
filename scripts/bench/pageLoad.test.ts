/*
 * Checks `builtFile` against a small real directory tree: which URLs lead to a file of the client,
 * and which give null because of a missing file, another origin or a path outside the client.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { builtFile } from './pageLoad.ts';

describe('builtFile', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bench-built-'));
  const client = join(dir, 'client');
  mkdirSync(join(client, 'assets'), { recursive: true });
  // Its name begins with the client directory's name, so a bare prefix comparison would accept it.
  // It is turned down only because `builtFile` compares with the separator added.
  mkdirSync(join(dir, 'client-old'));
  // Empty files are enough, since only their existence is looked at.
  writeFileSync(join(client, 'assets', 'index-1.js'), '');
  writeFileSync(join(dir, 'secret.txt'), '');
  writeFileSync(join(dir, 'client-old', 'index-0.js'), '');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const fileOf = builtFile(join(client, 'assets', '..'), 'http://127.0.0.1:9000');

  it.each([
    {
      url: 'http://127.0.0.1:9000/assets/index-1.js',
      expected: join(client, 'assets', 'index-1.js'),
    },
    {
      url: 'http://127.0.0.1:9000/assets/index-1.js?v=2',
      expected: join(client, 'assets', 'index-1.js'),
    },
    { url: 'http://127.0.0.1:9000/assets/gone.js', expected: null },
    { url: 'http://127.0.0.1:9001/assets/index-1.js', expected: null },
    { url: 'http://127.0.0.1:9000/..%2Fsecret.txt', expected: null },
    { url: 'http://127.0.0.1:9000/..%2Fclient-old%2Findex-0.js', expected: null },
  ])('should find $expected for $url', ({ url, expected }) => {
    expect(fileOf(url)).toBe(expected);
  });
});
