// The one check every address from data passes before it becomes a `src`, an `href` or a
// page to open: only http(s) addresses and the app's own relative paths get through, and
// pictures may also be inline raster images or the app's own blobs.

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const RASTER_DATA_IMAGE = /^data:image\/(png|jpe?g|gif|webp|bmp);base64,[a-z0-9+/=]*$/i;
// eslint-disable-next-line no-control-regex
const IGNORED_BY_BROWSERS = /[\u0000-\u0020\u007f-\u009f]/g;

/**
 * Whether an address may be used as it is: http(s), or a path relative to the app's own
 * origin; for pictures (`forImage`) also an inline raster image or a blob. Browsers ignore
 * tabs, new lines and control characters inside a scheme, so they are taken out before the
 * scheme is read. An address beginning with "//" (or a backslash, which browsers read as a
 * slash) names another host without saying how, and is refused, as is one holding markup.
 */
export function isSafeUrl(value: unknown, forImage = false): boolean {
  if (typeof value !== 'string') return false;
  const compact = value.replace(IGNORED_BY_BROWSERS, '');
  // Markup characters are always escaped in a real address; unescaped, they are markup.
  if (!compact || /[<>"`]/.test(compact)) return false;
  const scheme = SCHEME.exec(compact)?.[1].toLowerCase();
  if (scheme === undefined) return !/^[/\\]{2}/.test(compact) && !compact.startsWith('\\');
  if (scheme === 'http' || scheme === 'https') return true;
  if (!forImage) return false;
  return scheme === 'blob' || (scheme === 'data' && RASTER_DATA_IMAGE.test(compact));
}

/**
 * A picture address from data, or `fallback` when it is not safe; without a fallback that is
 * undefined, which leaves the element without a `src` at all.
 */
export function safeSrc(value: unknown): string | undefined;
export function safeSrc(value: unknown, fallback: string): string;
export function safeSrc(value: unknown, fallback?: string): string | undefined {
  return isSafeUrl(value, true) ? (value as string).trim() : fallback;
}

/** The safe picture addresses of a list, in order; the others are left out. */
export const safePictures = (list: readonly unknown[]): string[] =>
  list.filter((value): value is string => isSafeUrl(value, true)).map((value) => value.trim());

/** A link address from data, or undefined (no `href` at all) when it is not safe. */
export function safeHref(value: unknown): string | undefined {
  return isSafeUrl(value) ? (value as string).trim() : undefined;
}
