import { ascii, detectImageType, imageTypes, startsWith } from './imageType.ts';

export interface UploadType {
  extension: string;
  mime: string;
}

/** Voice messages as phones and browsers record them. */
export const audioTypes = {
  amr: { extension: 'amr', mime: 'audio/amr' },
  mp3: { extension: 'mp3', mime: 'audio/mpeg' },
  aac: { extension: 'aac', mime: 'audio/aac' },
  m4a: { extension: 'm4a', mime: 'audio/mp4' },
  webm: { extension: 'webm', mime: 'audio/webm' },
  ogg: { extension: 'ogg', mime: 'audio/ogg' },
  wav: { extension: 'wav', mime: 'audio/wav' },
} as const satisfies Record<string, UploadType>;

export const uploadTypes: Readonly<Record<string, UploadType>> = { ...imageTypes, ...audioTypes };

/** An MPEG audio frame header: 11 sync bits, then a layer that is not the reserved 00. */
function isMpegFrame(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0 && (bytes[1] & 0x06) !== 0;
}

/** ADTS, the framing of raw AAC: 12 sync bits and layer 00. */
function isAdtsFrame(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && (bytes[1] & 0xf6) === 0xf0;
}

export function detectAudioType(bytes: Uint8Array): UploadType | undefined {
  if (startsWith(bytes, ascii('#!AMR'))) return audioTypes.amr;
  if (startsWith(bytes, ascii('ID3')) || isMpegFrame(bytes)) return audioTypes.mp3;
  if (isAdtsFrame(bytes)) return audioTypes.aac;
  if (startsWith(bytes, ascii('ftyp'), 4)) return audioTypes.m4a;
  if (startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return audioTypes.webm;
  if (startsWith(bytes, ascii('OggS'))) return audioTypes.ogg;
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WAVE'), 8))
    return audioTypes.wav;
  return undefined;
}

/** The type of an upload judged only by its leading bytes: a picture or a voice recording. */
export function detectUploadType(bytes: Uint8Array): UploadType | undefined {
  return detectImageType(bytes) ?? detectAudioType(bytes);
}
