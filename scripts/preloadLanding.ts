import type { HtmlTagDescriptor, Plugin } from 'vite';

/** What this plugin reads of one output chunk. */
export interface ChunkDescription {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: string[];
  viteMetadata?: { importedCss: Set<string> };
}

export interface LandingPreloads {
  scripts: string[];
  styles: string[];
}

/**
 * The chunk files of the module ending in `landingModule` and of everything it imports
 * statically, with their stylesheets, leaving out what the entry already loads.
 */
export function landingPreloads(
  bundle: Record<string, ChunkDescription>,
  landingModule: string,
): LandingPreloads {
  const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (start: ChunkDescription[]) => {
    const seen = new Set<ChunkDescription>();
    const visit = (chunk: ChunkDescription | undefined) => {
      if (!chunk || seen.has(chunk)) return;
      seen.add(chunk);
      for (const name of chunk.imports ?? []) visit(byName.get(name));
    };
    start.forEach(visit);
    return [...seen];
  };

  const loaded = closure(chunks.filter((chunk) => chunk.isEntry));
  const landing = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(landingModule));
  if (!landing) return { scripts: [], styles: [] };
  const loadedStyles = new Set(
    loaded.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]),
  );
  const wanted = closure([landing]).filter((chunk) => !loaded.includes(chunk));
  return {
    scripts: wanted.map((chunk) => chunk.fileName),
    styles: [
      ...new Set(wanted.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])])),
    ].filter((style) => !loadedStyles.has(style)),
  };
}

/**
 * Pages are found through a glob, so without this the browser learns of the landing page's
 * chunk only once the entry has run. Every address gets it: a deep link opens above the home
 * tab, which back leads to, so home is loaded there too. Stylesheets are preloaded rather
 * than linked, so that another page's first paint does not wait for them.
 */
export function preloadLanding(landingModule: string): Plugin {
  let base = '/';
  let warn = (message: string) => console.warn(message);
  return {
    name: 'preload-landing',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      warn = (message) => config.logger.warn(message);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const { scripts, styles } = landingPreloads(
          bundle as unknown as Record<string, ChunkDescription>,
          landingModule,
        );
        if (scripts.length === 0) warn(`preload-landing: no chunk found for ${landingModule}`);
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { ...attrs, crossorigin: true },
          injectTo: 'head',
        });
        return [
          ...scripts.map((file) => link({ rel: 'modulepreload', href: `${base}${file}` })),
          ...styles.map((file) => link({ rel: 'preload', as: 'style', href: `${base}${file}` })),
        ];
      },
    },
  };
}
