import {
  drawAvatar,
  drawBanner,
  drawDetail,
  drawDistrict,
  drawGoods,
  drawIcon,
  drawIndustryTiles,
  drawLogo,
  drawPhoto,
  drawReview,
  drawSpec,
  palettes,
  type SafeArea,
  type Scene,
} from './scenes.ts';
import { escapeXml, fontFamily } from './svg.ts';

/** The kinds of generated picture, each drawn at the aspect ratio of the slot that shows it. */
export const pictureKinds = {
  logo: { width: 200, height: 200 },
  goods: { width: 400, height: 400 },
  photo: { width: 600, height: 400 },
  // A shopper's own photo in a review, shown as a square thumbnail.
  review: { width: 480, height: 480 },
  detail: { width: 750, height: 500 },
  spec: { width: 120, height: 120 },
  // The district floor's 220 × 160 tiles.
  district: { width: 440, height: 320 },
  // The home carousel's 345 × 380 column slot.
  banner: { width: 690, height: 760 },
  icon: { width: 96, height: 96 },
  avatar: { width: 120, height: 120 },
  // Four labels split by "|", drawn as the 2 × 2 tiles the home page lays its tap areas over.
  industry: { width: 710, height: 420 },
} as const;

export type PictureKind = keyof typeof pictureKinds;

/** Where a banner's title stays, clear of the edges a slightly different slot would crop. */
export const bannerSafeArea: SafeArea = { x: 56, y: 56, width: 578, height: 648 };

export const pictureNamePattern = /^[a-z0-9][a-z0-9-]{0,39}$/;

const labelMaxLength = 24;

export function isPictureKind(kind: string): kind is PictureKind {
  return Object.hasOwn(pictureKinds, kind);
}

/** The address the seeded records use for a generated picture. */
export function pictureAddress(kind: PictureKind, name: string, label: string): string {
  if (!pictureNamePattern.test(name)) throw new Error(`bad picture name: ${name}`);
  return `/img/${kind}/${name}.svg?t=${encodeURIComponent(label)}`;
}

/** Control characters are not allowed in XML at all, so they are dropped, not escaped. */
export function cleanLabel(raw: string): string {
  // eslint-disable-next-line no-control-regex
  const printable = raw.replace(/[\u0000-\u001f\u007f\ufffe\uffff]/g, '').trim();
  return [...printable].slice(0, labelMaxLength).join('');
}

/** FNV-1a, so the same address always gets the same backdrop. */
function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (const character of text) {
    hash ^= character.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  // A final mix (murmur3's), so names differing in one last character get unrelated backdrops.
  hash ^= hash >>> 16;
  hash = Math.imul(hash, 0x85ebca6b);
  hash ^= hash >>> 13;
  hash = Math.imul(hash, 0xc2b2ae35);
  return (hash ^ (hash >>> 16)) >>> 0;
}

const draw: Record<Exclude<PictureKind, 'industry' | 'banner'>, (scene: Scene) => string> = {
  logo: drawLogo,
  goods: drawGoods,
  photo: drawPhoto,
  review: drawReview,
  detail: drawDetail,
  spec: drawSpec,
  district: drawDistrict,
  icon: drawIcon,
  avatar: drawAvatar,
};

/** A deterministic SVG picture of the kind's size: the label's subject on a soft backdrop. */
export function drawPicture(kind: PictureKind, name: string, rawLabel: string): string {
  const { width, height } = pictureKinds[kind];
  const variantMatch = /-(\d+)$/.exec(name);
  const label = kind === 'industry' ? '' : cleanLabel(rawLabel);
  // The pictures of one item (m12, m12-2, m12-3) share a backdrop; other items get another.
  const seed = hashOf(`${kind}/${name.replace(/-\d+$/, '')}/${label}`);
  const scene: Scene = {
    width,
    height,
    label,
    variant: variantMatch ? Number(variantMatch[1]) : 1,
    palette: palettes[seed % palettes.length],
    seed,
  };
  let body: string;
  if (kind === 'industry') body = drawIndustryTiles(scene, rawLabel.split('|').map(cleanLabel));
  else if (kind === 'banner') body = drawBanner(scene, bannerSafeArea);
  else body = draw[kind](scene);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}" font-family="${escapeXml(fontFamily)}">${body}</svg>`
  );
}
