import { colourOf, lightnessOf } from './colours.ts';
import { emojiElement } from './emoji.ts';
import { avatarOf, subjectOf } from './subjects.ts';
import { num, shadowUnder, softShadowFilter, textLine, verticalGradient } from './svg.ts';

export interface Palette {
  from: string;
  to: string;
  accent: string;
  ink: string;
}

/** Gentle backdrops, like the paper sweeps of a product shoot. */
export const palettes: readonly Palette[] = [
  { from: '#fff4ea', to: '#ffd9bf', accent: '#ff8a4c', ink: '#7a3512' },
  { from: '#edfaf2', to: '#c8eed8', accent: '#2fa66a', ink: '#165236' },
  { from: '#eef6ff', to: '#cde2fa', accent: '#3f7fd8', ink: '#173d70' },
  { from: '#f5f0ff', to: '#dcd0f7', accent: '#8a63d2', ink: '#412a73' },
  { from: '#fffae6', to: '#fbe7a8', accent: '#e0a100', ink: '#6b4a00' },
  { from: '#fff1f4', to: '#fbd0da', accent: '#e8557a', ink: '#7a1f3a' },
  { from: '#f3f7ec', to: '#d8e6c5', accent: '#6d9a3c', ink: '#34501a' },
  { from: '#fbf5ee', to: '#ecdcc7', accent: '#b07a45', ink: '#5a3a1c' },
];

/** What every scene is drawn from. */
export interface Scene {
  width: number;
  height: number;
  label: string;
  /** The picture's variant: the trailing number of its name (m12-2 → 2), 1 when none. */
  variant: number;
  palette: Palette;
  seed: number;
}

const fallbackSubject = 'shopping-bags';

function subjectFor(label: string): string {
  return subjectOf(label) ?? fallbackSubject;
}

function backdrop(scene: Scene, id = 'bg'): string {
  return (
    `<defs>${verticalGradient(id, scene.palette.from, scene.palette.to)}${softShadowFilter}</defs>` +
    `<rect width="${scene.width}" height="${scene.height}" fill="url(#${id})"/>` +
    // A soft light from the top left, as under a studio lamp.
    `<circle cx="${num(scene.width * 0.18)}" cy="${num(scene.height * 0.12)}" ` +
    `r="${num(Math.max(scene.width, scene.height) * 0.45)}" fill="#fff" opacity="0.35"/>`
  );
}

/** A subject standing on a round stand with its shadow, centred at (cx, cy). */
function standing(subject: string, cx: number, cy: number, size: number, id: string): string {
  return (
    `<circle cx="${num(cx)}" cy="${num(cy)}" r="${num(size * 0.66)}" fill="#fff" opacity="0.7"/>` +
    shadowUnder(cx, cy + size * 0.46, size * 0.42, size * 0.07) +
    emojiElement(subject, cx - size / 2, cy - size / 2, size, id)
  );
}

export function drawGoods(scene: Scene): string {
  const subject = subjectFor(scene.label);
  const { width: w, height: h } = scene;
  if (scene.variant === 2) {
    // A close-up, tilted as if picked up for a second look.
    const size = w * 0.72;
    return (
      backdrop(scene) +
      shadowUnder(w * 0.52, h * 0.86, w * 0.3, h * 0.04) +
      `<g transform="rotate(-12 ${w / 2} ${h / 2})">` +
      emojiElement(subject, (w - size) / 2, (h - size) / 2, size, 'e0-') +
      '</g>'
    );
  }
  if (scene.variant === 3) {
    // Two of them side by side, the way a shop shows a pair or a set.
    const size = w * 0.46;
    return (
      backdrop(scene) +
      shadowUnder(w * 0.32, h * 0.76, w * 0.18, h * 0.035) +
      shadowUnder(w * 0.68, h * 0.8, w * 0.18, h * 0.035) +
      emojiElement(subject, w * 0.09, h * 0.3, size, 'e0-') +
      emojiElement(subject, w * 0.45, h * 0.34, size, 'e1-')
    );
  }
  return backdrop(scene) + standing(subject, w / 2, h * 0.5, w * 0.58, 'e0-');
}

const detailTaglines = ['精选好物 · 品质保障', '到店更优惠 · 放心购'];

export function drawDetail(scene: Scene): string {
  const { width: w, height: h, palette } = scene;
  // Every other detail picture puts the goods on the right, so a page of them does not repeat.
  const mirrored = scene.variant % 2 === 0;
  const textX = mirrored ? w * 0.08 : w * 0.5;
  const tagline = detailTaglines[(scene.variant - 1) % detailTaglines.length];
  return (
    backdrop(scene) +
    standing(subjectFor(scene.label), mirrored ? w * 0.73 : w * 0.27, h * 0.5, h * 0.56, 'e0-') +
    textLine({
      text: scene.label,
      x: textX,
      y: h * 0.4,
      maxWidth: w * 0.44,
      maxSize: 56,
      fill: palette.ink,
      anchor: 'start',
    }) +
    `<rect x="${num(textX)}" y="${num(h * 0.5)}" width="64" height="6" rx="3" fill="${palette.accent}"/>` +
    textLine({
      text: tagline,
      x: textX,
      y: h * 0.6,
      maxWidth: w * 0.44,
      maxSize: 28,
      fill: palette.ink,
      anchor: 'start',
      weight: 400,
    })
  );
}

function awning(width: number, height: number, colour: string): string {
  const stripes = 8;
  const stripe = width / stripes;
  let marks = '';
  for (let n = 0; n < stripes; n++) {
    const x = n * stripe;
    const fill = n % 2 === 0 ? colour : '#fff';
    marks +=
      `<path d="M${num(x)} 0h${num(stripe)}v${num(height)}` +
      `a${num(stripe / 2)} ${num(stripe / 2.6)} 0 0 1 -${num(stripe)} 0z" fill="${fill}"/>`;
  }
  return marks;
}

export function drawPhoto(scene: Scene): string {
  const subject = subjectFor(scene.label);
  const { width: w, height: h, palette } = scene;
  if (scene.variant % 3 === 1) {
    // The shop window: a striped awning over a shelf of the store's goods.
    const shelfY = h * 0.8;
    return (
      backdrop(scene) +
      awning(w, h * 0.16, palette.accent) +
      `<rect x="${num(w * 0.06)}" y="${num(shelfY)}" width="${num(w * 0.88)}" height="${num(h * 0.05)}" rx="6" fill="${palette.ink}" opacity="0.25"/>` +
      emojiElement(subject, w * 0.1, shelfY - h * 0.32, h * 0.32, 'e0-') +
      emojiElement(subject, w * 0.34, shelfY - h * 0.46, h * 0.46, 'e1-') +
      emojiElement(subject, w * 0.66, shelfY - h * 0.32, h * 0.32, 'e2-')
    );
  }
  if (scene.variant % 3 === 2) return onTable(scene, 0);
  return backdrop(scene) + standing(subject, w * 0.5, h * 0.5, h * 0.56, 'e0-');
}

/** The subject on a table top, turned by `angle` degrees and scaled by `zoom`, as a phone snaps it. */
function onTable(scene: Scene, angle: number, zoom = 1): string {
  const { width: w, height: h, palette } = scene;
  const tableY = h * 0.62;
  const size = Math.min(w, h) * 0.66 * zoom;
  return (
    backdrop(scene) +
    tintDefs(scene) +
    `<rect y="${num(tableY)}" width="${w}" height="${num(h - tableY)}" fill="${palette.accent}" opacity="0.28"/>` +
    shadowUnder(w * 0.5, tableY + size * 0.36, size * 0.36, size * 0.07) +
    `<g transform="rotate(${angle} ${num(w / 2)} ${num(tableY)})">` +
    subjectIn(scene, w / 2 - size / 2, tableY + size * 0.36 - size * 0.92, size, 'e0-') +
    '</g>'
  );
}

/** A shopper's photo of what they bought, in the colour of the spec they chose. */
export function drawReview(scene: Scene): string {
  if (scene.variant === 2) return onTable(scene, 8, 1.35);
  if (scene.variant === 3) return onTable(scene, 0, 0.8);
  return onTable(scene, -6);
}

export function drawLogo(scene: Scene): string {
  const { width: w } = scene;
  return (
    backdrop(scene) +
    // Small enough to survive the wide crop of the store page's photo tile.
    `<circle cx="${w / 2}" cy="${w / 2}" r="${num(w * 0.34)}" fill="#fff" opacity="0.8"/>` +
    emojiElement(subjectFor(scene.label), w * 0.24, w * 0.24, w * 0.52, 'e0-')
  );
}

export function drawIcon(scene: Scene): string {
  const { width: w, palette } = scene;
  return (
    `<circle cx="${w / 2}" cy="${w / 2}" r="${w / 2}" fill="${palette.to}"/>` +
    emojiElement(subjectFor(scene.label), w * 0.19, w * 0.19, w * 0.62, 'e0-')
  );
}

export function drawAvatar(scene: Scene): string {
  const { width: w } = scene;
  return (
    backdrop(scene) +
    emojiElement(avatarOf(scene.label, scene.seed), w * 0.15, w * 0.17, w * 0.7, 'e0-')
  );
}

/**
 * A filter `tint` that recolours an emoji in `colour`: its own shading, as grey lifted off
 * black, multiplied by the colour, so a black shoe still shows its sole and laces.
 */
function tintFilter(colour: string): string {
  const lift = ['R', 'G', 'B']
    .map((channel) => `<feFunc${channel} type="linear" slope="0.6" intercept="0.4"/>`)
    .join('');
  return (
    '<filter id="tint" color-interpolation-filters="sRGB">' +
    '<feColorMatrix in="SourceGraphic" type="matrix" values="' +
    '0.21 0.72 0.07 0 0 0.21 0.72 0.07 0 0 0.21 0.72 0.07 0 0 0 0 0 1 0" result="grey"/>' +
    `<feComponentTransfer in="grey" result="lifted">${lift}</feComponentTransfer>` +
    `<feFlood flood-color="${colour}" result="colour"/>` +
    '<feBlend in="lifted" in2="colour" mode="multiply" result="tinted"/>' +
    '<feComposite in="tinted" in2="SourceGraphic" operator="in"/></filter>'
  );
}

/** The emoji of the label's subject, tinted when the label names a colour. */
function subjectIn(scene: Scene, x: number, y: number, size: number, id: string): string {
  const tinted = colourOf(scene.label) !== null;
  return emojiElement(
    subjectFor(scene.label),
    x,
    y,
    size,
    id,
    tinted ? ' filter="url(#tint)"' : '',
  );
}

function tintDefs(scene: Scene): string {
  const colour = colourOf(scene.label);
  return colour === null ? '' : `<defs>${tintFilter(colour)}</defs>`;
}

/** The spec picture: the goods in the colour of its option, on a backdrop it stands out on. */
export function drawSpec(scene: Scene): string {
  const { width: w } = scene;
  const colour = colourOf(scene.label);
  const subject = subjectIn(scene, w * 0.14, w * 0.12, w * 0.72, 'e0-');
  if (colour === null) return backdrop(scene) + subject;
  const light = lightnessOf(colour) > 0.75;
  return (
    tintDefs(scene) +
    `<rect width="${w}" height="${w}" fill="${light ? '#e4e7ec' : '#f6f4f1'}"/>` +
    `<circle cx="${w / 2}" cy="${w / 2}" r="${num(w * 0.4)}" fill="${colour}" opacity="0.16"/>` +
    subject
  );
}

export function drawDistrict(scene: Scene): string {
  const { width: w, height: h, palette } = scene;
  return (
    backdrop(scene) +
    `<ellipse cx="${num(w * 0.2)}" cy="${h}" rx="${num(w * 0.45)}" ry="${num(h * 0.22)}" fill="${palette.accent}" opacity="0.25"/>` +
    `<ellipse cx="${num(w * 0.85)}" cy="${h}" rx="${num(w * 0.5)}" ry="${num(h * 0.28)}" fill="${palette.accent}" opacity="0.18"/>` +
    shadowUnder(w * 0.5, h * 0.84, w * 0.2, h * 0.04) +
    emojiElement(subjectFor(scene.label), w * 0.5 - h * 0.34, h * 0.14, h * 0.68, 'e0-')
  );
}

/** The title lines of a banner: split at its " · " or first space into a headline and a strap. */
function bannerLines(label: string): [string, string] {
  const parts = label.split(/\s+·\s+|\s+/).filter((part) => part !== '');
  return [parts[0] ?? '', parts.slice(1).join(' ')];
}

/**
 * A portrait banner for the home carousel's column slot. The title and the strap stay inside
 * `safe`, the part that survives `object-fit: cover` in the slot.
 */
export function drawBanner(scene: Scene, safe: SafeArea): string {
  const { width: w, height: h, palette } = scene;
  const [headline, strap] = bannerLines(scene.label);
  const strapSize = 40;
  const strapWidth = Math.min(safe.width, strap === '' ? 0 : [...strap].length * strapSize + 64);
  return (
    backdrop(scene) +
    `<circle cx="${num(w * 0.5)}" cy="${num(h * 0.7)}" r="${num(w * 0.36)}" fill="${palette.accent}" opacity="0.18"/>` +
    textLine({
      text: headline,
      x: w / 2,
      y: safe.y + 70,
      maxWidth: safe.width,
      maxSize: 96,
      fill: palette.ink,
      weight: 800,
    }) +
    (strap === ''
      ? ''
      : `<rect x="${num((w - strapWidth) / 2)}" y="${safe.y + 150}" width="${num(strapWidth)}" height="68" rx="34" fill="${palette.accent}"/>` +
        textLine({
          text: strap,
          x: w / 2,
          y: safe.y + 184,
          maxWidth: strapWidth - 48,
          maxSize: strapSize,
          fill: '#fff',
          weight: 700,
        })) +
    standing(subjectFor(scene.label), w / 2, h * 0.68, w * 0.5, 'e0-')
  );
}

export interface SafeArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

const industryTaglines: Readonly<Record<string, string>> = {
  美食: '吃遍南京',
  休闲娱乐: '欢唱 · 密室 · 观影',
  丽人: '美甲 · 美发 · SPA',
  商超便利: '水果 · 鲜花 · 便利店',
  服饰鞋包: '潮流穿搭',
  生活服务: '洗衣 · 维修 · 宠物',
};

/** The home page's industry picture: four labelled tiles in a 2 × 2 grid, one per tap area. */
export function drawIndustryTiles(scene: Scene, labels: readonly string[]): string {
  const tileWidth = scene.width / 2;
  const tileHeight = scene.height / 2;
  const gap = 6;
  let body = `<rect width="${scene.width}" height="${scene.height}" fill="#fff"/>`;
  let defs = softShadowFilter;
  labels.slice(0, 4).forEach((label, index) => {
    const palette = palettes[(scene.seed + index * 3) % palettes.length];
    const x = (index % 2) * tileWidth;
    const y = Math.floor(index / 2) * tileHeight;
    defs += verticalGradient(`tile${index}`, palette.from, palette.to);
    const inner = {
      x: x + gap,
      y: y + gap,
      width: tileWidth - gap * 2,
      height: tileHeight - gap * 2,
    };
    body +=
      `<rect x="${num(inner.x)}" y="${num(inner.y)}" width="${num(inner.width)}" height="${num(inner.height)}" rx="16" fill="url(#tile${index})"/>` +
      textLine({
        text: label,
        x: inner.x + 26,
        y: inner.y + 62,
        maxWidth: inner.width * 0.5,
        maxSize: 40,
        fill: palette.ink,
        anchor: 'start',
        weight: 700,
      }) +
      textLine({
        text: industryTaglines[label] ?? '',
        x: inner.x + 26,
        y: inner.y + 112,
        maxWidth: inner.width * 0.5,
        maxSize: 22,
        fill: palette.ink,
        anchor: 'start',
        weight: 400,
      }) +
      (label === ''
        ? ''
        : shadowUnder(inner.x + inner.width * 0.79, inner.y + inner.height * 0.86, 46, 8) +
          emojiElement(
            subjectFor(label),
            inner.x + inner.width * 0.79 - 56,
            inner.y + inner.height * 0.86 - 116,
            112,
            `e${index}-`,
          ));
  });
  return `<defs>${defs}</defs>${body}`;
}
