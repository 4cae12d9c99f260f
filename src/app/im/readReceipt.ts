import type { ImClient, ImMessage } from '@/platform/types';

/** Tells the sender that a message has arrived. */
export function sendReadReceipt(im: ImClient, message: Pick<ImMessage, 'id' | 'from'>): void {
  im.send({
    id: im.getUniqueId(),
    type: 'read',
    to: message.from,
    chatType: 'singleChat',
    ackId: message.id,
  });
}
