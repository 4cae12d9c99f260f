/** The kinds of generated picture, with their size in px. */
export const pictureKinds = {
  logo: { width: 200, height: 200 },
  goods: { width: 400, height: 400 },
  photo: { width: 600, height: 400 },
  detail: { width: 750, height: 500 },
  spec: { width: 120, height: 120 },
  district: { width: 320, height: 200 },
  banner: { width: 750, height: 320 },
  icon: { width: 96, height: 96 },
  // Four labels split by "|", drawn as the 2 × 2 tiles the home page lays its tap areas over.
  industry: { width: 710, height: 420 },
} as const;

export type PictureKind = keyof typeof pictureKinds;

export const pictureNamePattern = /^[a-z0-9][a-z0-9-]{0,39}$/;

const labelMaxLength = 24;
const fontFamily = `'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', 'Microsoft YaHei', sans-serif`;

export function isPictureKind(kind: string): kind is PictureKind {
  return Object.hasOwn(pictureKinds, kind);
}

/** The address the seeded records use for a generated picture. */
export function pictureAddress(kind: PictureKind, name: string, label: string): string {
  if (!pictureNamePattern.test(name)) throw new Error(`bad picture name: ${name}`);
  return `/img/${kind}/${name}.svg?t=${encodeURIComponent(label)}`;
}

function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** Control characters are not allowed in XML at all, so they are dropped, not escaped. */
export function cleanLabel(raw: string): string {
  // eslint-disable-next-line no-control-regex
  const printable = raw.replace(/[\u0000-\u001f\u007f\ufffe\uffff]/g, '').trim();
  return [...printable].slice(0, labelMaxLength).join('');
}

/** FNV-1a, so the same address always gets the same colours. */
function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (const character of text) {
    hash ^= character.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  // A final mix (murmur3's), so names differing in one last character get unrelated colours.
  hash ^= hash >>> 16;
  hash = Math.imul(hash, 0x85ebca6b);
  hash ^= hash >>> 13;
  hash = Math.imul(hash, 0xc2b2ae35);
  return (hash ^ (hash >>> 16)) >>> 0;
}

function tile(
  x: number,
  y: number,
  width: number,
  height: number,
  seed: number,
  label: string,
): string {
  const hue = seed % 360;
  const background = `hsl(${hue}, 58%, 52%)`;
  const accent = `hsl(${(hue + 40) % 360}, 70%, 68%)`;
  const characters = Math.max(1, [...label].length);
  const fontSize = Math.max(10, Math.floor(Math.min(height * 0.3, (width * 0.82) / characters)));
  const radius = Math.min(width, height) * 0.42;
  const cx = x + width * (0.2 + ((seed >>> 9) % 60) / 100);
  const cy = y + height * (0.2 + ((seed >>> 17) % 60) / 100);
  return [
    `<rect x="${x}" y="${y}" width="${width}" height="${height}" fill="${background}"/>`,
    `<circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="${radius.toFixed(1)}" fill="${accent}" opacity="0.45"/>`,
    label === ''
      ? ''
      : `<text x="${x + width / 2}" y="${y + height / 2}" font-size="${fontSize}" fill="#fff" ` +
        `text-anchor="middle" dominant-baseline="central" font-family="${escapeXml(fontFamily)}">` +
        `${escapeXml(label)}</text>`,
  ].join('');
}

/** A deterministic coloured SVG picture of the kind's size showing the label. */
export function drawPicture(kind: PictureKind, name: string, rawLabel: string): string {
  const { width, height } = pictureKinds[kind];
  const seed = hashOf(`${kind}/${name}`);
  let body: string;
  if (kind === 'industry') {
    const labels = rawLabel.split('|').map(cleanLabel);
    const halfWidth = width / 2;
    const halfHeight = height / 2;
    body = [0, 1, 2, 3]
      .map((index) =>
        tile(
          (index % 2) * halfWidth,
          Math.floor(index / 2) * halfHeight,
          halfWidth,
          halfHeight,
          hashOf(`${kind}/${name}/${index}`),
          labels[index] ?? '',
        ),
      )
      .join('');
  } else {
    body = tile(0, 0, width, height, seed, cleanLabel(rawLabel));
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}
