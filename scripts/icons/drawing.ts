import { getIconData, iconToSVG } from '@iconify/utils';
import type { IconifyJSON } from '@iconify/types';
import { icons as remix } from '@iconify-json/ri';
import { icons as fluentEmoji } from '@iconify-json/fluent-emoji-flat';

/** The two icon sets pictures are drawn from: Remix Icon glyphs and Fluent flat emoji. */
const sets: Record<'ri' | 'emoji', IconifyJSON> = { ri: remix, emoji: fluentEmoji };

export const theme = '#FF8500';

export interface Box {
  x: number;
  y: number;
  size: number;
}

// Emoji carry their own gradients; two in one picture must not share an id.
function prefixIds(body: string, prefix: string): string {
  return body
    .replace(/\bid="([^"]+)"/g, `id="${prefix}$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${prefix}$1"`);
}

/** One icon of a set scaled into a square box; Remix glyphs take `color`, emoji keep their own. */
export function glyph(set: keyof typeof sets, name: string, box: Box, color = '#000'): string {
  const data = getIconData(sets[set], name);
  if (!data) throw new Error(`${set}:${name} is not in the icon set`);
  const { attributes, body } = iconToSVG(data);
  const painted = prefixIds(body, `${set}-${name}-`).replaceAll('currentColor', color);
  return `<svg x="${box.x}" y="${box.y}" width="${box.size}" height="${box.size}" viewBox="${attributes.viewBox}">${painted}</svg>`;
}

export interface Words {
  x: number;
  /** The baseline. */
  y: number;
  size: number;
  color: string;
  bold?: boolean;
  anchor?: 'start' | 'middle' | 'end';
  /** Leaning words, for the sale labels. */
  slant?: boolean;
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/** A line of words in the CJK sans face. */
export function words(text: string, at: Words): string {
  const lean = at.slant
    ? ` transform="translate(${at.x} ${at.y}) skewX(-12) translate(${-at.x} ${-at.y})"`
    : '';
  const weight = at.bold ? 700 : 400;
  const escaped = text.replace(/[&<>]/g, (c) => escapes[c]);
  return `<text x="${at.x}" y="${at.y}" font-family="Noto Sans CJK SC" font-size="${at.size}" font-weight="${weight}" fill="${at.color}" text-anchor="${at.anchor ?? 'start'}"${lean}>${escaped}</text>`;
}

/** Width of a line in the CJK face: ideographs are one em, Latin letters and digits about half. */
export function wordsWidth(text: string, size: number): number {
  return [...text].reduce((sum, c) => sum + (c.charCodeAt(0) > 0x2e7f ? size : size * 0.56), 0);
}

/** A whole picture of the given pixel size. */
export function picture(width: number, height: number, ...parts: string[]): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${parts.join('')}</svg>`;
}

/** A linear gradient across or down the shape it fills, referenced as url(#id). */
export function gradient(
  id: string,
  from: string,
  to: string,
  angle: 'across' | 'down' = 'across',
): string {
  const end = angle === 'across' ? 'x2="1" y2="0"' : 'x2="0" y2="1"';
  return `<defs><linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;
}
