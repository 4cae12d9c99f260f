const hexColour = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;

function channels(hex: string): [number, number, number] {
  const digits = hex.length === 4 ? [...hex.slice(1)].map((d) => d + d).join('') : hex.slice(1);
  return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  const linear = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of text in `rgb` on white. */
export function contrastOnWhite(rgb: [number, number, number]): number {
  return 1.05 / (luminance(rgb) + 0.05);
}

const toHex = (rgb: number[]) =>
  `#${rgb.map((value) => value.toString(16).padStart(2, '0')).join('')}`;

/**
 * A hex colour for text on white: the colour itself when it keeps 4.5:1, otherwise the same
 * hue deepened until it does. Anything that is not a hex colour is handed back unchanged.
 */
export function legibleOnWhite(colour: string): string {
  if (!hexColour.test(colour)) return colour;
  const rgb = channels(colour);
  if (contrastOnWhite(rgb) >= 4.5) return colour;
  let deeper = rgb;
  for (let scale = 0.99; contrastOnWhite(deeper) < 4.5; scale -= 0.01) {
    deeper = rgb.map((value) => Math.round(value * scale)) as typeof rgb;
  }
  return toHex(deeper);
}
