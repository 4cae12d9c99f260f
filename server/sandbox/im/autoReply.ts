import type { Database } from '../../db/index.ts';
import type { Clock } from '../../outsideServices.ts';
import { storeImName } from './accounts.ts';
import type { ImDelivery } from './delivery.ts';
import { statement } from '../../db/statements.ts';

export const autoReplyText = '您好，商家暂时不在，看到消息后会尽快回复您～';

export interface AutoReplyTiming {
  /** How long the merchant console has to answer before the store answers by itself. */
  waitMs: number;
  /** How long after an automatic answer the same conversation gets no other one. */
  quietMs: number;
}

const defaultTiming: AutoReplyTiming = { waitMs: 3000, quietMs: 10 * 60 * 1000 };

/**
 * Answers a shopper's message to a store when nobody at the merchant console does in time.
 * Answers `stop`, which drops the pending answers (the service is closing).
 */
export function startAutoReply(
  delivery: ImDelivery,
  host: { db: Database; clock: Clock },
  timing: AutoReplyTiming = defaultTiming,
): { stop(): void } {
  const lastAnswered = new Map<string, number>();
  const pending = new Set<NodeJS.Timeout>();

  const storeAnsweredSince = (store: string, shopper: string, since: number): boolean =>
    statement(
      host.db,
      `SELECT 1 FROM im_messages WHERE from_name = ? AND to_name = ? AND sent_at >= ? LIMIT 1`,
    ).get(store, shopper, since) !== undefined;

  const unsubscribe = delivery.onMessageToStore((storeId, fromUserId, message) => {
    if (message.type === 'read') return;
    const timer = setTimeout(() => {
      pending.delete(timer);
      const store = storeImName(storeId);
      const conversation = `${store}/${message.from}`;
      const now = host.clock().getTime();
      const last = lastAnswered.get(conversation);
      if (last !== undefined && now - last < timing.quietMs) return;
      if (storeAnsweredSince(store, message.from, message.time)) return;
      lastAnswered.set(conversation, now);
      delivery.sendAsStore(storeId, fromUserId, { type: 'txt', data: autoReplyText });
    }, timing.waitMs);
    pending.add(timer);
  });

  return {
    stop() {
      unsubscribe();
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    },
  };
}
