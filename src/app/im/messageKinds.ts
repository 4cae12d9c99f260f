/** The kinds a received message is stored under; "INFORM" puts it in the notice list. */
export const MESSAGE_KIND = {
  text: 'txt',
  emoji: 'emoji',
  image: 'img',
  audio: 'audio',
  video: 'video',
  file: 'file',
  command: 'cmd',
  inform: 'INFORM',
} as const;

export type MessageKind = (typeof MESSAGE_KIND)[keyof typeof MESSAGE_KIND];
