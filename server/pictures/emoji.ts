import { createRequire } from 'node:module';
import type { IconifyJSON } from '@iconify/types';
// The package's index loads every one of its modules at start-up; this is the one used here.
import { getIconData } from '@iconify/utils/lib/icon-set/get-icon';
import { num } from './svg.ts';

let emojiSet: IconifyJSON | undefined;

// The set is about 9 MB of JSON, so it is read on the first picture drawn, not at start-up.
function loadedSet(): IconifyJSON {
  emojiSet ??= createRequire(import.meta.url)(
    '@iconify-json/fluent-emoji-flat/icons.json',
  ) as IconifyJSON;
  return emojiSet;
}

/** Whether the Fluent Emoji Flat set has an emoji of this name. */
export function hasEmoji(name: string): boolean {
  return getIconData(loadedSet(), name) !== null;
}

/**
 * The emoji as an SVG element filling a `size` square at (x, y). Its own ids get `idPrefix`,
 * so two emoji in one picture never share a gradient or a clip path.
 */
export function emojiElement(
  name: string,
  x: number,
  y: number,
  size: number,
  idPrefix: string,
  attributes = '',
): string {
  const icon = getIconData(loadedSet(), name);
  if (!icon) throw new Error(`no emoji named ${name}`);
  const body = icon.body
    .replace(/\sid="([^"]+)"/g, ` id="${idPrefix}$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${idPrefix}$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${idPrefix}$1"`);
  const set = loadedSet();
  const box = `${icon.left ?? 0} ${icon.top ?? 0} ${icon.width ?? set.width ?? 16} ${icon.height ?? set.height ?? 16}`;
  return (
    `<svg x="${num(x)}" y="${num(y)}" width="${num(size)}" height="${num(size)}" ` +
    `viewBox="${box}"${attributes}>${body}</svg>`
  );
}
