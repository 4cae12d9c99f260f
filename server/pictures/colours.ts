import { longestWordIn } from './words.ts';

/** The colour options of the demo goods, as the colour a shopper expects to see. */
const colourWords: Readonly<Record<string, string>> = {
  米白: '#f1eadb',
  白色: '#f4f4f1',
  黑色: '#2a2a2e',
  灰色: '#9b9da2',
  银色: '#c4c8cf',
  浅蓝: '#9cc4e8',
  深蓝: '#25406e',
  藏青: '#283a5e',
  蓝色: '#2f6fd6',
  红色: '#d93a3a',
  酒红: '#7a1f33',
  粉色: '#f2a2b8',
  米色: '#e6d8bc',
  驼色: '#b5895a',
  卡其: '#c2a574',
  棕色: '#7a4a2b',
  黄色: '#f2c230',
  绿色: '#3d8a4f',
};

/** The colour a label names (its longest colour word), or null when it names none. */
export function colourOf(label: string): string | null {
  return longestWordIn(label, colourWords);
}

/** Relative lightness 0–1 of a #rrggbb colour, to choose a backdrop it stands out on. */
export function lightnessOf(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
