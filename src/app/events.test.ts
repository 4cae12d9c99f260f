/*
 * Pins down the event hub's contract: publishes reach the subscribers of exactly that name, in
 * order, and each hub keeps its own subscriptions. Two harder cases follow, a publish made while
 * another is being delivered and a subscriber that throws. Neither may disturb what the other
 * subscribers see.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventHub } from './events';

/**
 * The hub takes a console to report failing subscribers to; this one records the reports without
 * printing them.
 */
const quiet = () => ({ error: vi.fn() });

describe('createEventHub', () => {
  it('should give every subscriber of a name each publish with its payload, in publishing order', () => {
    const hub = createEventHub(quiet());
    const seen: string[] = [];
    hub.on('em.unreadspot', (payload) => seen.push(`first:${JSON.stringify(payload)}`));
    hub.on('em.unreadspot', (payload) => seen.push(`second:${JSON.stringify(payload)}`));
    hub.fire('em.unreadspot', { id: 1 });
    hub.fire('em.unreadspot');
    expect(seen).toEqual([
      'first:{"id":1}',
      'second:{"id":1}',
      'first:undefined',
      'second:undefined',
    ]);
  });

  it('should call only the subscribers of the published name', () => {
    const hub = createEventHub(quiet());
    const leave = vi.fn();
    const ready = vi.fn();
    hub.on('em.chatroom.leave', leave);
    hub.on('em.main.ready', ready);
    hub.fire('em.main.ready', 'x');
    expect(ready).toHaveBeenCalledWith('x');
    expect(leave).not.toHaveBeenCalled();
  });

  it('should do nothing when a name nobody subscribed to is published', () => {
    const hub = createEventHub(quiet());
    const other = vi.fn();
    hub.on('em.subscribe', other);
    // The two names differ by one letter, so this also shows that a name is matched whole and not
    // by its beginning.
    expect(() => hub.fire('em.subscribed', { from: 'a' })).not.toThrow();
    expect(other).not.toHaveBeenCalled();
  });

  it('should stop calling a callback once its subscription has ended, and keep the others', () => {
    const hub = createEventHub(quiet());
    const gone = vi.fn();
    const kept = vi.fn();
    // `on` returns the function that ends this one subscription; the other callback under the same
    // name stays.
    const end = hub.on('em.subscribe', gone);
    hub.on('em.subscribe', kept);
    hub.fire('em.subscribe');
    end();
    hub.fire('em.subscribe');
    expect(gone).toHaveBeenCalledTimes(1);
    expect(kept).toHaveBeenCalledTimes(2);
  });

  it('should keep separate hubs apart', () => {
    const one = createEventHub(quiet());
    const two = createEventHub(quiet());
    const heard = vi.fn();
    one.on('em.main.ready', heard);
    two.fire('em.main.ready');
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('publishing from inside a subscriber', () => {
  it('should let every subscriber see the publishes in the order they were made', () => {
    const hub = createEventHub(quiet());
    const seen: string[] = [];
    hub.on('em.x', (p) => {
      seen.push(`first:${String(p)}`);
      // Only the first publish fires again, otherwise this would never end.
      if (p === 1) hub.fire('em.x', 2);
    });
    hub.on('em.x', (p) => seen.push(`second:${String(p)}`));
    hub.fire('em.x', 1);
    // The inner publish waits until the outer one has reached everyone. Delivered at once, it
    // would give the second subscriber 2 before 1.
    expect(seen).toEqual(['first:1', 'second:1', 'first:2', 'second:2']);
  });
});

describe('a subscriber that throws', () => {
  it('should report the error and still call the later subscribers and queued publishes', () => {
    const log = quiet();
    const hub = createEventHub(log);
    const seen: string[] = [];
    hub.on('em.x', (p) => {
      // Queued just before the throw, to show that the error does not lose publishes still
      // waiting.
      if (p === 1) hub.fire('em.y', 'queued');
      throw new Error('broken subscriber');
    });
    hub.on('em.x', (p) => seen.push(`x:${String(p)}`));
    hub.on('em.y', (p) => seen.push(`y:${String(p)}`));

    hub.fire('em.x', 1);
    hub.fire('em.x', 2);

    // Publish 1 reaches the second subscriber despite the throw, then the queued `em.y` is
    // delivered, all before the first `fire` returns. Publish 2 then works normally, so the hub is
    // not left stuck in its delivering state.
    expect(seen).toEqual(['x:1', 'y:queued', 'x:2']);
    // One report for each `em.x` publish, as the failing subscriber stays subscribed and throws
    // both times.
    expect(log.error).toHaveBeenCalledTimes(2);
    expect(log.error).toHaveBeenCalledWith(
      'event "em.x": a subscriber failed',
      expect.objectContaining({ message: 'broken subscriber' }),
    );
  });
});
