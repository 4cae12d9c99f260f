/*
 * Builds the list of pictures for one activity, each as an output path, a pixel size and an SVG
 * string. Four banners share one layout that scales with the picture's size, while the stamp and
 * the waiting mark are drawn at fixed coordinates. The whole list is built once, when the module
 * loads.
 */
import { glyph, gradient, picture, words } from './drawing.ts';
import type { PictureAsset } from './assets.ts';

const red = '#E8372C';
const gold = '#FFD86B';

/** A red field with a big line of gold words and a red envelope, the activity's banners. */
function redBanner(path: string, width: number, height: number, title: string): PictureAsset {
  // The words fit the width as well as the height.
  const size = Math.round(Math.min(height * 0.22, (width * 0.8) / [...title].length));
  // Heights stack from the top: the envelope starts at 12% and the baseline falls 1.2 letter sizes
  // under it. For 750 × 600 with 11 characters the size is min(132, 54.5), rounded to 55, the
  // envelope is 216, and the baseline is 72 + 216 + 66 = 354.
  const envelope = Math.round(height * 0.36);
  return {
    path,
    width,
    height,
    svg: picture(
      width,
      height,
      gradient('packet', '#FF5A3C', red, 'down'),
      `<rect width="${width}" height="${height}" fill="url(#packet)"/>`,
      glyph('emoji', 'red-envelope', {
        x: (width - envelope) / 2,
        y: height * 0.12,
        size: envelope,
      }),
      words(title, {
        x: width / 2,
        y: height * 0.12 + envelope + size * 1.2,
        size,
        color: gold,
        bold: true,
        anchor: 'middle',
      }),
    ),
  };
}

/**
 * No background is drawn, so all but the ring and words stays transparent. The stroke reaches 124
 * + 6 = 130 from the centre, inside the 140 available.
 */
function stamp(): PictureAsset {
  return {
    path: 'pub/stamp.png',
    width: 280,
    height: 280,
    svg: picture(
      280,
      280,
      `<circle cx="140" cy="140" r="124" fill="none" stroke="${red}" stroke-width="12" stroke-opacity="0.8"/>`,
      `<g transform="rotate(-18 140 140)">${words('已领取', { x: 140, y: 162, size: 64, color: red, bold: true, anchor: 'middle' })}</g>`,
    ),
  };
}

/**
 * The disc touches all four edges and leaves the corners transparent.
 */
function waiting(): PictureAsset {
  return {
    path: 'pub/wait.png',
    width: 192,
    height: 192,
    svg: picture(
      192,
      192,
      '<circle cx="96" cy="96" r="96" fill="#F3D9B1"/>',
      words('?', { x: 96, y: 124, size: 88, color: '#fff', bold: true, anchor: 'middle' }),
    ),
  };
}

/** The pictures of the red-packet activity, its card and its pop-up. */
export const partakePictures: readonly PictureAsset[] = [
  redBanner('pub/main.png', 750, 600, '新客专享 · 红包助力'),
  redBanner('pub/mainHead.png', 600, 240, '好友助力领红包'),
  redBanner('pub/share.png', 500, 400, '禾禾鹿助力'),
  redBanner('pub/coupon.png', 560, 700, '新客专享'),
  stamp(),
  waiting(),
];
