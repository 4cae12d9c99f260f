import { readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import type { PictureAsset } from './assets.ts';

const fontFolders = [
  '/usr/share/fonts',
  '/usr/local/share/fonts',
  join(homedir(), '.local/share/fonts'),
  join(homedir(), '.fonts'),
];
const cjkSans = /^(NotoSansCJK|NotoSansSC|SourceHanSans)[^/]*\.(ttc|otf|ttf)$/i;

function filesUnder(folder: string): string[] {
  try {
    return readdirSync(folder, { withFileTypes: true, recursive: true })
      .filter((entry) => entry.isFile() && cjkSans.test(entry.name))
      .map((entry) => join(entry.parentPath, entry.name));
  } catch {
    return [];
  }
}

/** The CJK sans font files installed on this machine, in a stable order. */
export function findCjkFonts(folders: string[] = fontFolders): string[] {
  return folders.flatMap(filesUnder).sort();
}

/**
 * Renders every picture to PNG. Only the CJK sans face is loaded, never the other system
 * fonts, so the same sources give the same pictures on any machine that has it.
 */
export function renderPictures(
  assets: readonly PictureAsset[],
  fontFiles = findCjkFonts(),
): Map<string, Buffer> {
  const needsWords = assets.some((asset) => asset.svg.includes('<text'));
  if (needsWords && fontFiles.length === 0) {
    throw new Error(
      'The pictures with words need the Noto Sans CJK font (Debian: apt-get install fonts-noto-cjk).',
    );
  }
  return new Map(
    assets.map((asset) => {
      const hasWords = asset.svg.includes('<text');
      const resvg = new Resvg(asset.svg, {
        fitTo: { mode: 'original' },
        font: hasWords
          ? { loadSystemFonts: false, fontFiles, defaultFontFamily: 'Noto Sans CJK SC' }
          : { loadSystemFonts: false },
      });
      return [asset.path, resvg.render().asPng()];
    }),
  );
}
