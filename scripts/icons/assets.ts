/*
 * Builds the list of static pictures as data: for each one a path, a pixel size and an SVG text.
 * The builder functions work out coordinates, join glyphs, words and shapes through picture, and
 * return the finished asset; turning the SVG into PNG happens elsewhere, in renderPictures. Parts
 * are given from back to front, since SVG paints later elements over earlier ones. Where a label's
 * width depends on its text, wordsWidth measures it while this module loads, because the list at
 * the end calls every builder at once.
 */
import { glyph, gradient, picture, theme, words, wordsWidth } from './drawing.ts';
import { partakePictures } from './partakePictures.ts';

/** A picture the app shows under /static/, drawn as SVG and rendered to PNG at width × height. */
export interface PictureAsset {
  /** Path below /static/. */
  path: string;
  /**
   * Size of the PNG in pixels. The builders here pass the same pair to picture, so the canvas and
   * the declared size have to be changed together; assets.test.ts compares the declared size with
   * the rendered one.
   */
  width: number;
  height: number;
  svg: string;
}

const grey = '#999999';
const star = '#FFB400';
const sale = '#FF4A1C';

// Pictures are drawn at twice their slot's design units, which stays sharp on 3× screens.
function icon(path: string, name: string, color: string, size = 48): PictureAsset {
  return {
    path,
    width: size,
    height: size,
    svg: picture(size, size, glyph('ri', name, { x: 0, y: 0, size }, color)),
  };
}

/**
 * Centres the white glyph at 58% of the disc's diameter: for 96 that is 56 pixels with a margin of
 * 20 on each side, for 112 it is 65 with 23.5.
 */
function onDisc(path: string, name: string, disc: string, size = 96): PictureAsset {
  const inner = Math.round(size * 0.58);
  const at = (size - inner) / 2;
  return {
    path,
    width: size,
    height: size,
    svg: picture(
      size,
      size,
      `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${disc}"/>`,
      glyph('ri', name, { x: at, y: at, size: inner }, '#fff'),
    ),
  };
}

/** An emoji followed by a line of words, as the title labels of the home blocks. */
function emojiTitle(
  path: string,
  emoji: string,
  text: string,
  height: number,
  color: string,
  slant = false,
): PictureAsset {
  // All measures scale with the height. For 80 the text size is 60, the emoji 69, the gap 6 and
  // the baseline 62; the width is 69 + 6 + the measured text + 9.6, rounded up. The extra 12% of
  // the height leaves room at the right end, where slanted letters lean out.
  const size = Math.round(height * 0.75);
  const emojiSize = Math.round(height * 0.86);
  const gap = Math.round(height * 0.08);
  const width = Math.ceil(emojiSize + gap + wordsWidth(text, size) + height * 0.12);
  const baseline = Math.round(height / 2 + size * 0.36);
  return {
    path,
    width,
    height,
    svg: picture(
      width,
      height,
      glyph('emoji', emoji, { x: 0, y: (height - emojiSize) / 2, size: emojiSize }),
      words(text, { x: emojiSize + gap, y: baseline, size, color, bold: true, slant }),
    ),
  };
}

function couponPill(): PictureAsset {
  const height = 72;
  const text = '99元券包';
  const size = 40;
  const emojiSize = 50;
  // From left to right: 20 of padding, the emoji of 50, a gap of 8, the text, then 24 of padding.
  // The x positions below repeat these numbers, so a change here must be made there too; the text
  // starts at 78.
  const width = Math.ceil(20 + emojiSize + 8 + wordsWidth(text, size) + 24);
  return {
    path: 'icons/coupon-99.png',
    width,
    height,
    svg: picture(
      width,
      height,
      gradient('pill', '#FF9A3D', '#FF3B1F'),
      `<rect width="${width}" height="${height}" rx="${height / 2}" fill="url(#pill)"/>`,
      glyph('emoji', 'money-bag', { x: 20, y: (height - emojiSize) / 2, size: emojiSize }),
      words(text, { x: 20 + emojiSize + 8, y: 50, size, color: '#fff', bold: true }),
    ),
  };
}

function moreDistricts(): PictureAsset {
  const height = 64;
  const size = 40;
  const text = '更多商圈';
  const textWidth = wordsWidth(text, size);
  // The arrow's box is 40 wide and starts right where the text ends, which leaves 4 pixels spare
  // at the right edge.
  const width = Math.ceil(textWidth + 44);
  return {
    path: 'icons/gdsq.png',
    width,
    height,
    svg: picture(
      width,
      height,
      words(text, { x: 0, y: 46, size, color: grey }),
      glyph('ri', 'arrow-right-s-line', { x: textWidth, y: 12, size: 40 }, grey),
    ),
  };
}

function underLine(): PictureAsset {
  return {
    path: 'icons/under-line.png',
    width: 80,
    height: 16,
    svg: picture(
      80,
      16,
      gradient('line', '#FFB347', theme),
      '<rect width="80" height="16" rx="8" fill="url(#line)"/>',
    ),
  };
}

// The shopper's pin on the district map is 20 × 24 there.
function mapMark(): PictureAsset {
  // The glyph's square is 72, wider than the canvas of 60, so x is (60 − 72) / 2 = −6 to centre
  // it; the overhang on both sides is cut off. The white disc comes first and so lies under the
  // pin, showing through where the glyph is open.
  return {
    path: 'icons/map-mark.png',
    width: 60,
    height: 72,
    svg: picture(
      60,
      72,
      '<circle cx="30" cy="30" r="12" fill="#fff"/>',
      glyph('ri', 'map-pin-2-fill', { x: -6, y: 0, size: 72 }, theme),
    ),
  };
}

function defaultHead(path: string): PictureAsset {
  return {
    path,
    width: 120,
    height: 120,
    svg: picture(
      120,
      120,
      '<circle cx="60" cy="60" r="60" fill="#E3E3E3"/>',
      glyph('ri', 'user-3-fill', { x: 26, y: 24, size: 68 }, '#fff'),
    ),
  };
}

function saleBanner(): PictureAsset {
  const pill = '每日精选 · 低至1元';
  // Adds 36 pixels on each side of the text. The pill is centred on 375, half the banner's width,
  // by starting its rectangle half of this width to the left.
  const pillWidth = Math.ceil(wordsWidth(pill, 34) + 72);
  // The title is drawn twice: a dark copy 4 pixels to the right and 5 down, then the white one
  // over it, which gives a hard shadow. Both need the same text, size and slant to line up.
  return {
    // The page's top bar and its fixed sort bar cover the top third: the words sit below them.
    path: 'pub/msbanner.png',
    width: 750,
    height: 480,
    svg: picture(
      750,
      480,
      '<defs><linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF5A1F"/><stop offset="1" stop-color="#FFA048"/></linearGradient></defs>',
      '<rect width="750" height="480" fill="url(#sky)"/>',
      '<circle cx="690" cy="40" r="150" fill="#fff" fill-opacity="0.08"/>',
      '<circle cx="40" cy="460" r="120" fill="#fff" fill-opacity="0.08"/>',
      glyph('emoji', 'alarm-clock', { x: 36, y: 216, size: 116 }),
      glyph('emoji', 'shopping-bags', { x: 600, y: 220, size: 112 }),
      words('限时秒杀', {
        x: 379,
        y: 306,
        size: 92,
        color: '#B8300A',
        bold: true,
        anchor: 'middle',
        slant: true,
      }),
      words('限时秒杀', {
        x: 375,
        y: 301,
        size: 92,
        color: '#fff',
        bold: true,
        anchor: 'middle',
        slant: true,
      }),
      `<rect x="${375 - pillWidth / 2}" y="346" width="${pillWidth}" height="64" rx="32" fill="#fff" fill-opacity="0.22"/>`,
      words(pill, { x: 375, y: 390, size: 34, color: '#fff', anchor: 'middle' }),
    ),
  };
}

function storeBackdrop(): PictureAsset {
  // The shop glyph spans x from 560 to 760, so its box runs 10 pixels past the right edge. The
  // group's opacity fades it to a faint mark on the gradient.
  return {
    path: 'default/store-bg.png',
    width: 750,
    height: 300,
    svg: picture(
      750,
      300,
      gradient('warm', '#FFF1E0', '#FFE0BF', 'down'),
      '<rect width="750" height="300" fill="url(#warm)"/>',
      `<g opacity="0.12">${glyph('ri', 'store-2-fill', { x: 560, y: 20, size: 200 }, theme)}</g>`,
    ),
  };
}

function emojiTile(path: string, emoji: string, size: number, background?: string): PictureAsset {
  // The emoji takes 64% of the tile, centred: 102 pixels at offset 29 for a tile of 160. Without a
  // background no rectangle is drawn behind it.
  const inner = Math.round(size * 0.64);
  return {
    path,
    width: size,
    height: size,
    svg: picture(
      size,
      size,
      background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '',
      glyph('emoji', emoji, { x: (size - inner) / 2, y: (size - inner) / 2, size: inner }),
    ),
  };
}

/**
 * The rendered pictures are looked up by path, so each path should appear once, counting those
 * from partakePictures. A new /static/ picture named in src or server needs an entry here, or
 * assets.test.ts fails.
 */
export const pictureAssets: readonly PictureAsset[] = [
  icon('icons/message.png', 'message-3-line', '#fff', 96),
  onDisc('icons/message2.png', 'message-3-line', 'rgba(0,0,0,0.32)'),
  onDisc('icons/back3.png', 'arrow-left-s-line', 'rgba(0,0,0,0.32)'),
  onDisc('icons/share2.png', 'share-forward-line', 'rgba(0,0,0,0.32)'),
  icon('icons/scan.png', 'qr-scan-2-line', '#fff', 96),
  icon('icons/back2.png', 'arrow-left-s-line', '#fff', 64),
  icon('icons/search.png', 'search-line', grey),
  icon('icons/search-delete.png', 'delete-bin-line', grey),
  icon('icons/location.png', 'map-pin-line', theme, 64),
  icon('icons/location3.png', 'map-pin-2-line', grey),
  icon('icons/phone.png', 'phone-fill', theme, 64),
  icon('icons/yysj.png', 'time-line', grey),
  icon('icons/dh.png', 'navigation-fill', theme),
  icon('icons/arrow-down.png', 'arrow-down-s-fill', '#fff'),
  icon('icons/arrow-down2.png', 'arrow-down-s-line', grey),
  icon('icons/arrow-up-r.png', 'arrow-up-s-fill', theme),
  icon('icons/arrow-down-r.png', 'arrow-down-s-fill', theme),
  icon('icons/arrow-up-y.png', 'arrow-up-s-fill', '#FFC01E'),
  icon('icons/thumb.png', 'thumb-up-line', grey, 64),
  icon('icons/thumb_s.png', 'thumb-up-fill', theme, 64),
  icon('icons/comment.png', 'thumb-up-line', grey, 64),
  icon('icons/star-active.png', 'star-fill', star),
  icon('icons/star.png', 'star-line', star),
  icon('icons/shunfeng.png', 'truck-fill', '#2B2B2B'),
  icon('icons/xsd.png', 'flashlight-fill', theme),
  icon('icons/add.png', 'add-circle-fill', theme, 64),
  icon('icons/reduce.png', 'indeterminate-circle-line', theme, 64),
  onDisc('icons/cart2.png', 'shopping-cart-2-fill', theme, 112),
  icon('icons/attent.png', 'heart-add-line', '#fff'),
  icon('icons/attent_s.png', 'heart-fill', theme),
  icon('icons/dptj.png', 'award-fill', theme, 64),
  mapMark(),
  underLine(),
  emojiTitle('icons/xsms.png', 'alarm-clock', '限时秒杀', 80, sale, true),
  couponPill(),
  emojiTitle('icons/mssq.png', 'steaming-bowl', '美食商圈', 80, '#222222'),
  moreDistricts(),
  // Served under its .jpg name; browsers go by the PNG bytes.
  emojiTile('icons/foods-all.jpg', 'pot-of-food', 160, '#FFF4E8'),
  defaultHead('default/head.png'),
  defaultHead('avatar-default.png'),
  storeBackdrop(),
  emojiTile('images/ctbg.png', 'speech-balloon', 320),
  saleBanner(),
  ...partakePictures,
];
