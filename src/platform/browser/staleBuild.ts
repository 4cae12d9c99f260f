/**
 * Code that fails to load is usually a dropped request, which the view's own retry asks for
 * again. When the running page's own entry script is gone from the service too, a deploy has
 * removed the page's build, and no retry can bring it back: the page is loaded anew.
 */
export function reloadWhenBuildIsGone(options: {
  target: { addEventListener(type: 'vite:preloadError', listener: () => void): void };
  isOnline: () => boolean;
  entryScript: () => string | undefined;
  /** The status the service answers for an address. */
  probe: (address: string) => Promise<number>;
  reload: () => void;
  /** When this tab last reloaded for it, kept across the reload. */
  lastReload: { read(): number; write(at: number): void };
  now: () => number;
}): void {
  let probing = false;
  options.target.addEventListener('vite:preloadError', () => {
    const entry = options.entryScript();
    if (!entry || probing || !options.isOnline()) return;
    // One reload a minute at most, should the service keep answering oddly.
    if (options.now() - options.lastReload.read() < 60_000) return;
    probing = true;
    options
      .probe(entry)
      .then((status) => {
        if (status !== 404 && status !== 410) return;
        options.lastReload.write(options.now());
        options.reload();
      })
      .catch(() => {})
      .finally(() => (probing = false));
  });
}
