import { Resvg } from '@resvg/resvg-js';
import type { Plugin } from 'vite';
import { findCjkFonts } from './render.ts';

/** An icon of the installed app, drawn from the logo of the sign-in pages (`AppLogo`). */
export interface AppIcon {
  /** Path below the build's root. */
  path: string;
  size: number;
  /** maskable: the system cuts its own shape, so the mark keeps to the middle 80 % circle. */
  purpose: 'any' | 'maskable' | 'apple';
}

export const appIcons: readonly AppIcon[] = [
  { path: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { path: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { path: 'icons/maskable-512.png', size: 512, purpose: 'maskable' },
  // iOS rounds the corners itself and shows transparency as black.
  { path: 'icons/apple-touch-icon.png', size: 180, purpose: 'apple' },
];

const appleIcon = appIcons.find((icon) => icon.purpose === 'apple')!;

/** The logo's colours: its gradient and the theme orange of the start screen. */
export const logoColours = { light: '#FFA033', theme: '#FF8500', deep: '#F27300' };

/** The logo as SVG: the 鹿 mark in white on the theme gradient. */
export function appIconSvg({ size, purpose }: Pick<AppIcon, 'size' | 'purpose'>): string {
  const radius = purpose === 'any' ? size * 0.24 : 0;
  const mark = size * (purpose === 'maskable' ? 0.4 : 0.56);
  // An ideograph's em box stands 0.88 em above the baseline and 0.12 em below; the logo lifts
  // its mark by 4 % of the em.
  const baseline = size / 2 + mark * (0.38 - 0.04);
  const { light, theme, deep } = logoColours;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    // The logo's 145° gradient.
    `<defs><linearGradient id="logo" x1="0.21" y1="0.09" x2="0.79" y2="0.91">` +
    `<stop offset="0" stop-color="${light}"/><stop offset="0.55" stop-color="${theme}"/><stop offset="1" stop-color="${deep}"/>` +
    `</linearGradient></defs>` +
    `<rect width="${size}" height="${size}" rx="${radius}" fill="url(#logo)"/>` +
    `<text x="${size / 2}" y="${baseline}" font-family="Noto Sans CJK SC" font-size="${mark}" font-weight="600" fill="#fff" text-anchor="middle">鹿</text>` +
    `</svg>`
  );
}

/** Renders one icon; the mark needs the CJK face, as the pictures with words do. */
export function renderAppIcon(icon: Pick<AppIcon, 'size' | 'purpose'>, fontFiles = findCjkFonts()) {
  if (fontFiles.length === 0) {
    throw new Error(
      'The app icons need the Noto Sans CJK font (Debian: apt-get install fonts-noto-cjk).',
    );
  }
  return new Resvg(appIconSvg(icon), {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: 'Noto Sans CJK SC' },
  }).render();
}

/** The installed app's icons: drawn into the build, and served from memory in development. */
export function appIconFiles(): Plugin {
  let rendered: Map<string, Buffer> | undefined;
  const all = () =>
    (rendered ??= new Map(appIcons.map((icon) => [icon.path, renderAppIcon(icon).asPng()])));
  let base = '/';
  return {
    name: 'app-icons',
    configResolved(config) {
      base = config.base;
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0];
        const png = path.startsWith(base) ? all().get(path.slice(base.length)) : undefined;
        if (!png) return next();
        response.setHeader('Content-Type', 'image/png');
        response.end(png);
      });
    },
    // The home-screen icon an iPhone reads; the manifest names the others.
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: { rel: 'apple-touch-icon', href: `${base}${appleIcon.path}` },
        injectTo: 'head',
      },
    ],
    generateBundle() {
      for (const [fileName, source] of all()) this.emitFile({ type: 'asset', fileName, source });
    },
  };
}
