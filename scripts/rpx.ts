import type { Plugin } from 'postcss';

const RPX = /(-?\d*\.?\d+)rpx\b/g;

/** Rewrites design units (1/750 of the app column) into CSS the browser understands. */
export function rpxToColumnUnits(): Plugin {
  return {
    postcssPlugin: 'rpx-to-column-units',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(RPX, (_, n: string) => `calc(var(--rpx) * ${n})`);
      }
    },
  };
}
rpxToColumnUnits.postcss = true;
