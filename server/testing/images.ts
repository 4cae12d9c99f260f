/** Leading bytes of each accepted image type, padded to look like a small file. */
const padding = new Uint8Array(64).fill(0x20);

function withPadding(head: number[]): Uint8Array {
  return Uint8Array.from([...head, ...padding]);
}

const ascii = (text: string) => [...text].map((character) => character.charCodeAt(0));

export const sampleImages = {
  png: withPadding([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  jpg: withPadding([0xff, 0xd8, 0xff, 0xe0]),
  gif: withPadding(ascii('GIF89a')),
  webp: withPadding([...ascii('RIFF'), 0x24, 0, 0, 0, ...ascii('WEBPVP8 ')]),
};

export const svgDocument = new TextEncoder().encode(
  '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
);
