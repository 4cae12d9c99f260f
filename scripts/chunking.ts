import type { Plugin } from 'vite';

/** What the chunk groups need to know of the module graph once it is built. */
export interface ModuleGraph {
  /** Modules the entry loads before it runs: they stay in the entry. */
  initial: ReadonlySet<string>;
  /** Modules only ever loaded with `import()`: each keeps a chunk of its own. */
  loadedLater: ReadonlySet<string>;
  /** Each module's static imports. */
  imports: ReadonlyMap<string, readonly string[]>;
}

interface ModuleFacts {
  isEntry: boolean;
  importedIds: readonly string[];
  importers: readonly string[];
  dynamicImporters: readonly string[];
}

/** The graph as the groups read it, from each module's facts. */
export function readGraph(
  ids: Iterable<string>,
  factsOf: (id: string) => ModuleFacts | null,
): ModuleGraph {
  const initial = new Set<string>();
  const loadedLater = new Set<string>();
  const imports = new Map<string, readonly string[]>();
  const pending: string[] = [];
  for (const id of ids) {
    const facts = factsOf(id);
    if (!facts) continue;
    imports.set(id, facts.importedIds);
    if (facts.isEntry) pending.push(id);
    // Imported statically too, it may as well travel in the chunk that imports it.
    if (facts.dynamicImporters.length > 0 && facts.importers.length === 0) loadedLater.add(id);
  }
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (initial.has(id)) continue;
    initial.add(id);
    pending.push(...(imports.get(id) ?? []));
  }
  return { initial, loadedLater, imports };
}

/** A group of modules that travel in one chunk, rather than in many small shared ones. */
export interface ChunkGroup {
  /** The chunk a module goes to, or null when the group does not take it. */
  chunkOf(id: string, graph: ModuleGraph): string | null;
  /** A module used by fewer chunks than this stays with them. */
  minShareCount?: number;
}

const slashed = (id: string) => id.replaceAll('\\', '/');
const movable = (id: string, graph: ModuleGraph) =>
  !graph.initial.has(id) && !graph.loadedLater.has(id);
const when = (test: boolean, name: string) => (test ? name : null);

// What the launch plugs in for messaging; the chat room's own views stay with it.
const messaging =
  /\/src\/(app\/im\/|app\/launchPlugins\.ts$|utils\/pushUtil\.ts$|components\/chat\/(userList|emojiCodes)\.ts$)/;
const positionCode = /\/src\/(utils\/location\.ts|platform\/browser\/location\.ts)$/;
const kit = /\/node_modules\/(vant|@vant)\//;
// The icons are a few hundred bytes each: they go with the code that shows them.
const isOurs = (id: string) =>
  /(^|\/)~icons\/|^\0?static-picture:/.test(id) ||
  (!id.startsWith('\0') && !id.includes('/node_modules/'));

const kitReach = new WeakMap<ModuleGraph, Map<string, boolean>>();

/**
 * Whether a module needs the UI kit beyond what the entry holds, itself or through what it
 * imports: such shared code travels with the kit, so a page drawn without the kit loads none.
 */
export function reachesKit(id: string, graph: ModuleGraph): boolean {
  let known = kitReach.get(graph);
  if (!known) kitReach.set(graph, (known = new Map()));
  const visit = (at: string): boolean => {
    if (graph.initial.has(at)) return false;
    const seen = known.get(at);
    if (seen !== undefined) return seen;
    known.set(at, false);
    const reaches = kit.test(slashed(at)) || (graph.imports.get(at) ?? []).some(visit);
    known.set(at, reaches);
    return reaches;
  };
  return visit(id);
}
const pagePart = /\/src\/pages(-[a-z]+)?\/([^/]+)\//;

// A shared link opens here: what its view needs travels apart from the rest of the shared code.
const landingView = /\/src\/pages-goods\/goodsdetail\/goodsdetail\.vue$/;
const landingReach = new WeakMap<ModuleGraph, ReadonlySet<string>>();

/** Whether the landing view imports a module, itself or through what it imports. */
export function landingNeeds(id: string, graph: ModuleGraph): boolean {
  let reached = landingReach.get(graph);
  if (!reached) {
    const found = new Set<string>();
    const pending = [...graph.imports.keys()].filter((at) => landingView.test(slashed(at)));
    for (let at = pending.pop(); at !== undefined; at = pending.pop()) {
      if (found.has(at) || graph.initial.has(at)) continue;
      found.add(at);
      pending.push(...(graph.imports.get(at) ?? []));
    }
    landingReach.set(graph, (reached = found));
  }
  return reached.has(id);
}

/**
 * The groups, first match wins. The entry keeps all it loads at once. Messaging and the
 * position code each come as one file when first wanted. The UI kit's code shared by several
 * pages is one file, with our shared code that needs it; the rest of our own code shared by
 * several pages is another. What a page folder shares among its own pages stays in a file of
 * that folder, so no page loads another page's code.
 */
export const chunkGroups: readonly ChunkGroup[] = [
  { chunkOf: (id, graph) => when(graph.initial.has(id), 'index') },
  {
    chunkOf: (id, graph) =>
      when(!graph.initial.has(id) && messaging.test(slashed(id)), 'messaging'),
  },
  {
    chunkOf: (id, graph) =>
      when(!graph.initial.has(id) && positionCode.test(slashed(id)), 'position'),
  },
  {
    chunkOf: (id, graph) => {
      if (!movable(id, graph)) return null;
      const folder = pagePart.exec(slashed(id));
      return folder ? `${folder[2]}-parts` : null;
    },
    minShareCount: 2,
  },
  {
    chunkOf: (id, graph) => when(movable(id, graph) && reachesKit(id, graph), 'kit'),
    minShareCount: 2,
  },
  {
    chunkOf: (id, graph) =>
      when(movable(id, graph) && isOurs(slashed(id)) && landingNeeds(id, graph), 'landing'),
    minShareCount: 2,
  },
  {
    chunkOf: (id, graph) => when(movable(id, graph) && isOurs(slashed(id)), 'shared'),
    minShareCount: 2,
  },
];

/**
 * The Rolldown code-splitting groups for `chunkGroups`, with the plugin that reads the module
 * graph they test against once the build has it.
 */
export function groupedChunks(groups: readonly ChunkGroup[] = chunkGroups) {
  let graph: ModuleGraph = { initial: new Set(), loadedLater: new Set(), imports: new Map() };
  const plugin: Plugin = {
    name: 'grouped-chunks',
    apply: 'build',
    buildEnd() {
      graph = readGraph(this.getModuleIds(), (id) => this.getModuleInfo(id));
    },
  };
  const codeSplitting = {
    // A group's module may import what the entry holds; it must not drag that out of it.
    includeDependenciesRecursively: false,
    groups: groups.map((group, index) => ({
      name: (id: string) => group.chunkOf(id, graph),
      // Earlier groups first.
      priority: groups.length - index,
      minShareCount: group.minShareCount,
    })),
  };
  return { plugin, codeSplitting };
}

/** The parts of an output chunk that say which files it needs. */
export interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: readonly string[];
  moduleIds?: readonly string[];
  viteMetadata?: { importedCss: ReadonlySet<string> };
}

type Bundle = Record<string, BuiltChunk | { type: 'asset' }>;

/**
 * The files a chunk needs besides the entry, itself and the chunks it imports first and then
 * their styles; nothing when no chunk is `wanted`.
 */
export function chunkFiles(bundle: Bundle, wanted: (chunk: BuiltChunk) => boolean): string[] {
  const chunks = Object.values(bundle).filter(
    (output): output is BuiltChunk => output.type === 'chunk',
  );
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const scripts: string[] = [];
  const styles = new Set<string>();
  const visit = (chunk: BuiltChunk | undefined) => {
    if (!chunk || chunk.isEntry || scripts.includes(chunk.fileName)) return;
    scripts.push(chunk.fileName);
    chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
    chunk.imports.forEach((file) => visit(byFile.get(file)));
  };
  visit(chunks.find(wanted));
  return [...scripts, ...styles];
}

/**
 * The files each page view needs besides the entry, by page path (`pages/cart/cart` is
 * `src/pages/cart/cart.vue`); a path without a chunk is left out.
 */
export function viewFiles(bundle: Bundle, paths: readonly string[]): Record<string, string[]> {
  const files: Record<string, string[]> = {};
  for (const path of paths) {
    const found = chunkFiles(bundle, (chunk) =>
      slashed(chunk.facadeModuleId ?? '').endsWith(`/src/${path}.vue`),
    );
    if (found.length > 0) files[path] = found;
  }
  return files;
}

/** The files of the chunk holding a module, by its path from the project's root. */
export const moduleFiles = (bundle: Bundle, path: string): string[] =>
  chunkFiles(bundle, (chunk) =>
    (chunk.moduleIds ?? []).some((id) => slashed(id).endsWith(`/${path}`)),
  );

/**
 * The tab bar's page paths, read from the page table's source: the app's modules are not
 * loaded into the build's own configuration.
 */
export function tabPagePaths(pageTableSource: string): string[] {
  const paths = [...pageTableSource.matchAll(/pagePath:\s*'([^']+)'/g)].map((match) => match[1]);
  if (paths.length === 0) throw new Error('no tab bar pages in the page table');
  return paths;
}
