import { readFileSync } from 'node:fs';
import { constants, brotliCompressSync } from 'node:zlib';

/** Brotli size at the highest quality, whatever the serving sends. */
export function brotliBytes(content: Buffer | string): number {
  return brotliCompressSync(content, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  }).length;
}

export interface LoadedAsset {
  url: string;
  kind: 'script' | 'stylesheet';
}

export interface AssetWeight {
  js: number;
  css: number;
}

/**
 * Sums the brotli bytes of the scripts and stylesheets a page loaded, each file counted once;
 * `fileOf` maps a URL to its built file, or null for one that is not part of the build.
 */
export function sumAssetWeight(
  assets: readonly LoadedAsset[],
  fileOf: (url: string) => string | null,
  sizeOf: (file: string) => number = (file) => brotliBytes(readFileSync(file)),
): AssetWeight {
  const weight: AssetWeight = { js: 0, css: 0 };
  const counted = new Set<string>();
  for (const asset of assets) {
    const file = fileOf(asset.url);
    if (file === null || counted.has(file)) continue;
    counted.add(file);
    weight[asset.kind === 'script' ? 'js' : 'css'] += sizeOf(file);
  }
  return weight;
}
