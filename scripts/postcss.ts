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

const REMOTE_SOURCE = /url\((['"]?)(?:https?:)?\/\/[^)]*\1\)\s*(?:format\([^)]*\))?/g;

/** Drops remote font sources (the UI kit names a CDN copy of its icon font); the bundled one stays. */
export function localFontsOnly(): Plugin {
  return {
    postcssPlugin: 'local-fonts-only',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const local = decl.value
            .replace(REMOTE_SOURCE, '')
            .replace(/\s*,(\s*,)+/g, ',')
            .replace(/^\s*,|,\s*$/g, '')
            .trim();
          if (local) decl.value = local;
          else rule.remove();
        });
      },
    },
  };
}
localFontsOnly.postcss = true;
