export type EventCallback = (payload?: unknown) => void;

/** The application event dispatcher: named events, each subscriber called in publishing order. */
export function createEventHub() {
  const subscribers = new Map<string, EventCallback[]>();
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
      for (const callback of subscribers.get(name) ?? []) callback(payload);
    },
  };
}

export type EventHub = ReturnType<typeof createEventHub>;
