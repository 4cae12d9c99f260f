export const fontFamily = `'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', 'Microsoft YaHei', sans-serif`;

export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** A coordinate with at most one decimal, so the markup stays short and stable. */
export function num(value: number): number {
  return Math.round(value * 10) / 10;
}

/** The advance of a line of text in em: CJK and full-width characters are square, the rest narrower. */
function widthInEm(text: string): number {
  let width = 0;
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    if (character === ' ') width += 0.3;
    else if (code < 0x2e80) width += 0.62;
    else width += 1;
  }
  return width;
}

export interface TextLine {
  text: string;
  x: number;
  /** The baseline-centred middle of the line. */
  y: number;
  maxWidth: number;
  maxSize: number;
  fill: string;
  anchor?: 'start' | 'middle';
  weight?: number;
}

/** One line of text, its size shrunk until it fits `maxWidth`. */
export function textLine(line: TextLine): string {
  if (line.text === '') return '';
  const size = Math.max(
    8,
    Math.floor(Math.min(line.maxSize, line.maxWidth / widthInEm(line.text))),
  );
  return (
    `<text x="${num(line.x)}" y="${num(line.y)}" font-size="${size}" fill="${line.fill}" ` +
    `text-anchor="${line.anchor ?? 'middle'}" dominant-baseline="central" ` +
    `font-weight="${line.weight ?? 600}">${escapeXml(line.text)}</text>`
  );
}

/** A soft blurred ellipse for the shadow under a subject; needs `softShadowFilter` in the defs. */
export function shadowUnder(cx: number, cy: number, rx: number, ry: number): string {
  return (
    `<ellipse cx="${num(cx)}" cy="${num(cy)}" rx="${num(rx)}" ry="${num(ry)}" fill="#3a2a1a" ` +
    `opacity="0.16" filter="url(#soft)"/>`
  );
}

export const softShadowFilter =
  '<filter id="soft" x="-50%" y="-50%" width="200%" height="200%">' +
  '<feGaussianBlur stdDeviation="6"/></filter>';

/** A top-to-bottom gradient `id` from `from` to `to`. */
export function verticalGradient(id: string, from: string, to: string): string {
  return (
    `<linearGradient id="${id}" x1="0" y1="0" x2="0.35" y2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
  );
}
