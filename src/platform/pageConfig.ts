// The page configuration an application hands the platform when it is created: every page
// with its title and bars, the tab bar, the window's defaults, the network time-outs and the
// application's name and version. The platform reads it and never changes it.

export type BarStyle = 'white' | 'theme' | 'own' | 'none';

export interface PageRow {
  path: string;
  title: string;
  bar: BarStyle;
  pullDownRefresh: boolean;
  tab?: boolean;
  /** A transparent pop-up window drawn above the page. */
  subWindow?: string;
}

export interface TabItem {
  text: string;
  pagePath: string;
  icon: 'home' | 'cart' | 'order' | 'user';
}

export interface TabBarConfig {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  list: readonly TabItem[];
}

export interface WindowDefaults {
  navigationBarTextStyle: string;
  defaultTitle: string;
  backgroundColor: string;
  themeColor: string;
}

/** Milliseconds. */
export interface NetworkTimeouts {
  request: number;
  connectSocket: number;
  uploadFile: number;
  downloadFile: number;
}

export interface AppIdentity {
  name: string;
  versionName: string;
  versionCode: number;
}

export interface PagesConfig {
  /** Every page in registration order; the first row is the entry page. */
  pages: readonly PageRow[];
  /** What the platform shows for an address that names no page; it is not in `pages`. */
  missingPage: PageRow;
  tabBar: TabBarConfig;
  window: WindowDefaults;
  networkTimeout: NetworkTimeouts;
  identity: AppIdentity;
}

/** The page configuration as the platform reads it. */
export interface PageLookup extends PagesConfig {
  /** The path of the entry page, the first row. */
  entryPath: string;
  /** The row of a page path (leading "/" and query ignored), or undefined when it is not a page. */
  find(url: string): PageRow | undefined;
}

/** Splits "/pages/a/b?x=1&y=2" into its path without the leading "/" and its raw query fields. */
export function splitPageUrl(url: string): { path: string; query: Record<string, string> } {
  const at = url.indexOf('?');
  const rawPath = at < 0 ? url : url.slice(0, at);
  const query: Record<string, string> = {};
  if (at >= 0) {
    for (const piece of url.slice(at + 1).split('&')) {
      if (!piece) continue;
      const eq = piece.indexOf('=');
      query[eq < 0 ? piece : piece.slice(0, eq)] = eq < 0 ? '' : piece.slice(eq + 1);
    }
  }
  return { path: rawPath.replace(/^\/+/, ''), query };
}

/** The lookup over a page configuration. */
export function createPageLookup(config: PagesConfig): PageLookup {
  const rowsByPath = new Map(config.pages.map((row) => [row.path, row]));
  return {
    ...config,
    entryPath: config.pages[0]?.path ?? '',
    find: (url) => rowsByPath.get(splitPageUrl(url).path),
  };
}
