export interface ImageType {
  extension: 'jpg' | 'png' | 'webp' | 'gif';
  mime: string;
}

export const imageTypes = {
  jpg: { extension: 'jpg', mime: 'image/jpeg' },
  png: { extension: 'png', mime: 'image/png' },
  webp: { extension: 'webp', mime: 'image/webp' },
  gif: { extension: 'gif', mime: 'image/gif' },
} as const satisfies Record<ImageType['extension'], ImageType>;

export function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  return signature.every((byte, index) => bytes[offset + index] === byte);
}

export const ascii = (text: string) => [...text].map((character) => character.charCodeAt(0));

/**
 * The image type of a file judged only by its leading bytes; undefined for anything else
 * (SVG included: it is a script-capable document, whatever it is named).
 */
export function detectImageType(bytes: Uint8Array): ImageType | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return imageTypes.jpg;
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return imageTypes.png;
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) {
    return imageTypes.gif;
  }
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) {
    return imageTypes.webp;
  }
  return undefined;
}
