import type { Console } from '@/platform/types';

export type EventCallback = (payload?: unknown) => void;

/**
 * The application event dispatcher: named events, each subscriber called in publishing order.
 * A subscriber that throws is reported on the console; the others still hear every publish.
 */
export function createEventHub(log: Pick<Console, 'error'>) {
  const subscribers = new Map<string, EventCallback[]>();
  const queue: Array<[string, unknown]> = [];
  let dispatching = false;
  return {
    /** Subscribes a callback; the returned function ends the subscription. */
    on(name: string, callback: EventCallback): () => void {
      subscribers.set(name, [...(subscribers.get(name) ?? []), callback]);
      return () => {
        subscribers.set(
          name,
          (subscribers.get(name) ?? []).filter((c) => c !== callback),
        );
      };
    },
    /** Calls every subscriber of the name with the payload; an unknown name does nothing. */
    fire(name: string, payload?: unknown): void {
      // A publish from inside a subscriber waits its turn, so every subscriber sees the
      // publishes in the order they were made.
      queue.push([name, payload]);
      if (dispatching) return;
      dispatching = true;
      for (let next = queue.shift(); next; next = queue.shift()) {
        const [eventName, eventPayload] = next;
        for (const callback of subscribers.get(eventName) ?? []) {
          try {
            callback(eventPayload);
          } catch (error) {
            log.error(`event "${eventName}": a subscriber failed`, error);
          }
        }
      }
      dispatching = false;
    },
  };
}

export type EventHub = ReturnType<typeof createEventHub>;
