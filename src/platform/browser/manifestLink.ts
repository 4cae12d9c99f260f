/** The meta tag that names the app's manifest in place of a manifest link. */
export const MANIFEST_META = 'app-manifest';

/**
 * Links the manifest the meta tag names. Chrome fetches a manifest's icon as soon as it reads
 * the link, at a priority that competes with the first screen, so this waits for it; it reads
 * a link added later all the same, and the app stays installable.
 */
export function linkManifest(doc: Document): void {
  const href = doc.querySelector<HTMLMetaElement>(`meta[name="${MANIFEST_META}"]`)?.content;
  if (!href || doc.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = href;
  doc.head.appendChild(link);
}
