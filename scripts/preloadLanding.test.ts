/*
 * Feeds landingPreloads small hand-made bundles and checks which scripts and stylesheets it picks.
 * Each bundle is a graph of chunks linked by file name through their imports, with one entry whose
 * own closure is subtracted from the landing page's. Expected lists are compared in order, so they
 * also fix the depth-first order of the walk.
 */
import { describe, expect, it } from 'vitest';
import { landingPreloads, type ChunkDescription } from './preloadLanding.ts';

/**
 * Matched as the end of a chunk's facadeModuleId, so it fits both an absolute path such as
 * /work/app plus this and the bare value.
 */
const HOME = '/src/pages/index/index.vue';

/**
 * Stylesheets are given as a plain array and wrapped in the Set that viteMetadata holds. The other
 * fields are spread last, so they override the defaults.
 */
function chunk(
  fileName: string,
  fields: Partial<ChunkDescription> & { css?: string[] } = {},
): ChunkDescription {
  const { css = [], ...rest } = fields;
  return {
    type: 'chunk',
    fileName,
    imports: [],
    viteMetadata: { importedCss: new Set(css) },
    ...rest,
  };
}

function bundleOf(...files: ChunkDescription[]): Record<string, ChunkDescription> {
  return Object.fromEntries(files.map((file) => [file.fileName, file]));
}

describe('landing page preloads', () => {
  it('should list the landing chunk and its static imports, nested ones included, with their stylesheets', () => {
    const bundle = bundleOf(
      chunk('assets/entry.js', { isEntry: true, css: ['assets/entry.css'] }),
      chunk('assets/home.js', {
        facadeModuleId: `/work/app${HOME}`,
        imports: ['assets/entry.js', 'assets/swipe.js', 'assets/paging.js'],
        css: ['assets/home.css'],
      }),
      chunk('assets/swipe.js', { imports: ['assets/runtime.js'], css: ['assets/swipe.css'] }),
      chunk('assets/paging.js', { imports: ['assets/runtime.js'] }),
      chunk('assets/runtime.js'),
    );

    // The walk goes home, entry, swipe, runtime, paging. Entry is then dropped as already loaded,
    // and runtime comes before paging because swipe reaches it first; paging's second import of it
    // adds nothing.
    expect(landingPreloads(bundle, HOME)).toEqual({
      scripts: ['assets/home.js', 'assets/swipe.js', 'assets/runtime.js', 'assets/paging.js'],
      styles: ['assets/home.css', 'assets/swipe.css'],
    });
  });

  it('should leave out what the entry loads and what the landing page only imports on demand', () => {
    const bundle = bundleOf(
      chunk('assets/entry.js', {
        isEntry: true,
        imports: ['assets/vendor.js'],
        css: ['assets/entry.css'],
      }),
      chunk('assets/vendor.js', { css: ['assets/vendor.css'] }),
      chunk('assets/home.js', {
        facadeModuleId: HOME,
        imports: ['assets/entry.js', 'assets/vendor.js', 'assets/shared.js'],
        css: ['assets/vendor.css'],
      }),
      chunk('assets/shared.js', { css: ['assets/entry.css', 'assets/shared.css'] }),
      chunk('assets/map.js', { imports: ['assets/shared.js'], css: ['assets/map.css'] }),
    );

    // Styles are subtracted one by one, apart from their chunks: shared.js stays while its
    // entry.css goes, and home's vendor.css goes because the entry's import brings it. map.js
    // imports shared.js, but nothing on the landing side imports map.js, so the walk never reaches
    // it.
    expect(landingPreloads(bundle, HOME)).toEqual({
      scripts: ['assets/home.js', 'assets/shared.js'],
      styles: ['assets/shared.css'],
    });
  });

  // In the second case the asset has a matching facadeModuleId, and only its type keeps it from
  // being taken for the landing chunk.
  it.each([
    ['the landing page has no chunk', bundleOf(chunk('assets/entry.js', { isEntry: true }))],
    [
      'only an asset carries the name',
      bundleOf(chunk('assets/entry.js', { isEntry: true }), {
        type: 'asset',
        fileName: 'assets/home.css',
        facadeModuleId: HOME,
      }),
    ],
  ])('should preload nothing when %s', (_case, bundle) => {
    expect(landingPreloads(bundle, HOME)).toEqual({ scripts: [], styles: [] });
  });

  it('should not loop over chunks that import each other', () => {
    const bundle = bundleOf(
      chunk('assets/entry.js', { isEntry: true }),
      chunk('assets/home.js', { facadeModuleId: HOME, imports: ['assets/a.js'] }),
      chunk('assets/a.js', { imports: ['assets/home.js'] }),
    );

    // a.js leads back to home.js, which is already in the seen set, so the walk ends with each
    // listed once.
    expect(landingPreloads(bundle, HOME).scripts).toEqual(['assets/home.js', 'assets/a.js']);
  });
});
