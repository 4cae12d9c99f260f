// Which requests the app's service worker answers, as plain functions of the request, so that
// the page and the tests read the same rules as the worker.

/** The parts of a request the worker's rules look at. */
export interface SeenRequest {
  url: string;
  method: string;
  mode: RequestMode;
  destination: RequestDestination;
  headers: Pick<Headers, 'has'>;
}

/** Folders of pictures, kept once seen. */
const pictureFolders = ['img/', 'uploads/', 'static/'];
/** Folders the service answers itself; a page address there never gets the app's page. */
const serviceFolders = ['api/', 'sandbox/', 'uploads/', 'img/', 'assets/'];

/** The login token travels as a header on requests and in the query of a few addresses. */
export function carriesToken(request: Pick<SeenRequest, 'url' | 'headers'>): boolean {
  return request.headers.has('token') || new URL(request.url).searchParams.has('token');
}

/** The path below the app's scope and below the site's root, for a same-origin address. */
function pathsOf(url: URL, scope: URL): string[] {
  if (url.origin !== scope.origin) return [];
  const paths = [url.pathname.slice(1)];
  if (scope.pathname !== '/' && url.pathname.startsWith(scope.pathname)) {
    paths.push(url.pathname.slice(scope.pathname.length));
  }
  return paths;
}

const inFolder = (path: string, folders: string[]) =>
  folders.some((folder) => path.startsWith(folder) || path === folder.slice(0, -1));

/** A picture of the app's own folders, which a shopper may see again offline. */
export function isPictureAddress(address: string, scope: URL): boolean {
  const url = new URL(address, scope);
  return (
    !url.searchParams.has('token') &&
    pathsOf(url, scope).some((path) => inFolder(path, pictureFolders))
  );
}

export function isPicture(request: SeenRequest, scope: URL): boolean {
  return request.method === 'GET' && !carriesToken(request) && isPictureAddress(request.url, scope);
}

/** The opening of an in-app address in the window: the service answers it with the shell. */
export function isAppNavigation(request: SeenRequest, scope: URL): boolean {
  if (request.method !== 'GET' || request.mode !== 'navigate') return false;
  // A frame (the logistics page, an agreement) shows someone else's page.
  if (request.destination !== 'document' || carriesToken(request)) return false;
  const url = new URL(request.url);
  const paths = pathsOf(url, scope);
  if (paths.length === 0 || !url.pathname.startsWith(scope.pathname)) return false;
  if (paths.some((path) => inFolder(path, serviceFolders))) return false;
  const last = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  return last === 'index.html' || !last.includes('.');
}

/** The address of the module script a page starts from, or null. */
export function entryScriptOf(html: string, pageAddress: string): string | null {
  for (const tag of html.match(/<script\b[^>]*>/g) ?? []) {
    if (!/\btype=["']?module\b/.test(tag)) continue;
    const src = /\bsrc=["']([^"']+)["']/.exec(tag)?.[1];
    if (src) return new URL(src, pageAddress).href;
  }
  return null;
}

/** A short name for one build's list of files, so that each build keeps its shell apart. */
export function buildKey(
  entries: readonly (string | { url: string; revision?: string | null })[],
): string {
  let hash = 5381;
  for (const entry of entries) {
    const text = typeof entry === 'string' ? entry : `${entry.url} ${entry.revision ?? ''}`;
    for (let i = 0; i < text.length; i++) hash = (hash * 33 + text.charCodeAt(i)) >>> 0;
  }
  return hash.toString(36);
}

/** Messages between the page and the worker. */
export type WorkerMessage =
  | { type: 'SKIP_WAITING' }
  /** Asks whether the worker's build holds the page's entry script; the answer is a boolean. */
  | { type: 'OWNS'; url: string }
  /** Pictures the page loaded before the worker took it over, to keep (Workbox's own form). */
  | { type: 'CACHE_URLS'; payload: { urlsToCache: string[] } };
