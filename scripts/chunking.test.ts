/*
 * Checks how modules are assigned to named chunks and which output files a page view then needs,
 * without running a build. A small import table is turned into a module graph by the same
 * `readGraph` the build plugin uses, and the first two suites query that one graph. The last suite
 * works on a hand-written bundle and on a snippet of page table source instead. All module ids are
 * plain strings under an invented root, so nothing is read from disk.
 */
import { describe, expect, it } from 'vitest';
import {
  chunkGroups,
  moduleFiles,
  readGraph,
  reachesKit,
  tabPagePaths,
  viewFiles,
  type BuiltChunk,
  type ModuleGraph,
} from './chunking.ts';

const root = '/app';
/**
 * The `/node_modules/vant/` part matters: the kit group recognises its modules by that piece of
 * the path.
 */
const vant = (name: string) => `${root}/node_modules/vant/es/${name}/index.mjs`;
const src = (path: string) => `${root}/src/${path}`;

/** A graph from each module's static imports; `later` lists what only `import()` loads. */
function graphOf(
  imports: Record<string, string[]>,
  entry: string,
  later: string[] = [],
  alsoImported: string[] = [],
): ModuleGraph {
  // Inverts the import table, so static importers need no separate listing: `utils/money.ts` gets
  // `cart.vue` and `user.vue`.
  const importers = (id: string) =>
    Object.keys(imports).filter((from) => imports[from].includes(id));
  // `readGraph` only looks at whether the importer lists are empty, so `'x'` can stand for some
  // importer outside the table. An id in `alsoImported` gets both kinds of importer, which keeps
  // it out of `loadedLater`.
  return readGraph(Object.keys(imports), (id) => ({
    isEntry: id === entry,
    importedIds: imports[id] ?? [],
    importers: alsoImported.includes(id) ? ['x'] : importers(id),
    dynamicImporters: later.includes(id) || alsoImported.includes(id) ? ['x'] : [],
  }));
}

/**
 * The button is imported by both the entry and the popup, so it counts as initial while the popup
 * does not.
 */
const graph = graphOf(
  {
    [src('main.ts')]: [src('app/page.ts'), vant('button')],
    [src('app/page.ts')]: [],
    [vant('button')]: [],
    [vant('popup')]: [vant('button')],
    [src('pages/cart/cart.vue')]: [
      src('components/sheet/Sheet.vue'),
      src('utils/money.ts'),
      src('components/goods-bar/GoodsBar.vue'),
    ],
    [src('pages-goods/goodsdetail/goodsdetail.vue')]: [
      src('components/goods-bar/GoodsBar.vue'),
      src('app/page.ts'),
    ],
    [src('components/goods-bar/GoodsBar.vue')]: [src('utils/price.ts')],
    [src('utils/price.ts')]: [],
    [src('pages/user/user.vue')]: [src('pages/orderlist/orderlist.ts'), src('utils/money.ts')],
    [src('pages/orderlist/orderlist.vue')]: [src('pages/orderlist/orderlist.ts')],
    [src('pages/orderlist/orderlist.ts')]: [],
    [src('components/sheet/Sheet.vue')]: [vant('popup'), src('app/page.ts')],
    [src('utils/money.ts')]: [],
    [src('utils/location.ts')]: [],
    [src('platform/browser/location.ts')]: [],
    [src('app/im/listeners.ts')]: [],
    [src('components/app-logo/AppLogo.vue')]: [],
  },
  src('main.ts'),
  [
    src('pages/cart/cart.vue'),
    src('pages/user/user.vue'),
    src('pages/orderlist/orderlist.vue'),
    src('pages-goods/goodsdetail/goodsdetail.vue'),
    src('utils/location.ts'),
    src('platform/browser/location.ts'),
  ],
  [src('components/app-logo/AppLogo.vue')],
);

/** The chunk the first group that takes a module puts it in. */
const chunkOf = (id: string) =>
  chunkGroups.map((group) => group.chunkOf(id, graph)).find((name) => name !== null) ?? null;

describe('the module graph the chunk groups read', () => {
  it('should hold what the entry loads at once, and not what it loads later', () => {
    // Both sides are sorted because the set follows the order of a stack walk, here `main.ts`, the
    // button, then `app/page.ts`.
    expect([...graph.initial].sort()).toEqual(
      [src('app/page.ts'), src('main.ts'), vant('button')].sort(),
    );
  });

  it('should tell what needs the kit beyond the entry', () => {
    // The sheet holds no kit code itself; it gets there through its import of the popup.
    expect(reachesKit(src('components/sheet/Sheet.vue'), graph)).toBe(true);
    expect(reachesKit(src('utils/money.ts'), graph)).toBe(false);
    // The entry's own kit is loaded already.
    expect(reachesKit(src('app/page.ts'), graph)).toBe(false);
  });
});

describe('the chunk groups', () => {
  // Order decides several rows: `utils/price.ts` also fits the shared group, but landing is asked
  // first. `utils/location.ts` is loaded only by `import()` and still goes to position, since that
  // group excludes only what the entry loads. Share counts play no part here: `utils/price.ts` has
  // a single importer and is still given a name.
  it.each([
    ['what the entry loads', src('app/page.ts'), 'index'],
    ['the kit the entry uses', vant('button'), 'index'],
    ['the kit loaded later', vant('popup'), 'kit'],
    ['shared code that needs the kit', src('components/sheet/Sheet.vue'), 'kit'],
    ['shared code that does not', src('utils/money.ts'), 'shared'],
    ['shared code the goods view needs', src('components/goods-bar/GoodsBar.vue'), 'landing'],
    ['shared code it needs through another', src('utils/price.ts'), 'landing'],
    ['code a page folder shares', src('pages/orderlist/orderlist.ts'), 'orderlist-parts'],
    ['the position code', src('utils/location.ts'), 'position'],
    ['the platform part of it', src('platform/browser/location.ts'), 'position'],
    ['messaging', src('app/im/listeners.ts'), 'messaging'],
    ['a module also imported statically', src('components/app-logo/AppLogo.vue'), 'shared'],
    ['a page view', src('pages/cart/cart.vue'), null],
  ])('should put %s in %s', (_case, id, chunk) => {
    // A null chunk means that no group claims the module, as with a page view that keeps a chunk
    // of its own.
    expect(chunkOf(id)).toBe(chunk);
  });
});

describe('the files a page needs', () => {
  const chunk = (fileName: string, fields: Partial<BuiltChunk> = {}): BuiltChunk => ({
    type: 'chunk',
    fileName,
    isEntry: false,
    facadeModuleId: null,
    imports: [],
    ...fields,
  });
  // `shared.js` is imported by both `cart.js` and `kit.js`, and each of them imports the entry, so
  // the walk must drop repeats and skip `index.js`. The asset entry checks that outputs other than
  // chunks are passed over.
  const bundle = {
    'index.js': chunk('index.js', { isEntry: true }),
    'cart.js': chunk('cart.js', {
      facadeModuleId: src('pages/cart/cart.vue'),
      imports: ['index.js', 'kit.js', 'shared.js'],
      viteMetadata: { importedCss: new Set(['cart.css']) },
    }),
    'kit.js': chunk('kit.js', {
      imports: ['index.js', 'shared.js'],
      viteMetadata: { importedCss: new Set(['kit.css']) },
    }),
    'shared.js': chunk('shared.js', { moduleIds: [src('utils/money.ts')] }),
    'cart.css': { type: 'asset' as const },
  };

  it('should list a view, the chunks it needs besides the entry, then their styles', () => {
    // The walk goes from `cart.js` to `kit.js` and on to `shared.js`, then meets `shared.js` again
    // from the cart and ignores it. Styles follow all scripts. The user page has no chunk in this
    // bundle, so its key is absent rather than holding an empty list.
    expect(viewFiles(bundle, ['pages/cart/cart', 'pages/user/user'])).toEqual({
      'pages/cart/cart': ['cart.js', 'kit.js', 'shared.js', 'cart.css', 'kit.css'],
    });
  });

  it('should find the chunk of a module', () => {
    // The path matches as the end of a full module id, so the root need not be given. Chunks
    // without `moduleIds` count as holding none.
    expect(moduleFiles(bundle, 'src/utils/money.ts')).toEqual(['shared.js']);
    expect(moduleFiles(bundle, 'src/utils/none.ts')).toEqual([]);
  });

  it('should read the tab bar from the page table, and refuse a table without one', () => {
    // The table is source text, not an object: paths are picked out by pattern in the order they
    // appear, whatever other fields an item has.
    const table =
      "list: [{ text: '首页', pagePath: 'pages/index/index' }, { pagePath: 'pages/cart/cart' }]";
    expect(tabPagePaths(table)).toEqual(['pages/index/index', 'pages/cart/cart']);
    expect(() => tabPagePaths('export const tabBar = {}')).toThrow();
  });
});
