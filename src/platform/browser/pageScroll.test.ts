/*
 * Checks the animated scroll without a browser's timing. The clock and the animation frames are
 * replaced by a number and a queue, so nothing moves until a test runs the queued frames, through
 * `play` or by hand. The page is a plain object with the three measures the scroller reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageScroll } from './pageScroll';

let clock = 0;
let frames: Array<(now: number) => void> = [];

beforeEach(() => {
  clock = 0;
  frames = [];
  vi.stubGlobal('performance', { now: () => clock });
  vi.stubGlobal('requestAnimationFrame', (step: (now: number) => void) => frames.push(step));
});

afterEach(() => vi.unstubAllGlobals());

/** Runs animation frames every 16 ms until none is asked for. */
function play() {
  while (frames.length) {
    clock += 16;
    // The queue is swapped out before it runs, so a step that asks for another frame lands in the
    // next round, 16 ms later.
    const due = frames;
    frames = [];
    for (const step of due) step(clock);
  }
}

/**
 * The furthest position is 5000 - 800 = 4200, which is where a scroll to 9000 stops.
 */
const body = (scrollTop = 0) =>
  ({ scrollTop, scrollHeight: 5000, clientHeight: 800 }) as unknown as HTMLElement;

describe('pageScrollTo in the browser', () => {
  it.each([
    ['a position inside the page', 1200, 1200],
    ['a position past the end', 9000, 4200],
    ['a negative position', -50, 0],
  ])('should end at %s', (_case, scrollTop, end) => {
    const page = body(300);
    const success = vi.fn();
    createPageScroll(() => page)({ scrollTop, duration: 200, success });
    play();
    expect(page.scrollTop).toBe(end);
    expect(success).toHaveBeenCalledTimes(1);
  });

  it('should move over the duration rather than at once', () => {
    const page = body(0);
    createPageScroll(() => page)({ scrollTop: 1000, duration: 200 });
    clock = 100;
    // Halfway through, t is 0.5 and the easing gives 1 - 0.5 * 0.5 = 0.75, so the page stands at
    // 750.
    frames.shift()?.(clock);
    expect(page.scrollTop).toBeGreaterThan(0);
    expect(page.scrollTop).toBeLessThan(1000);
  });

  it('should let a newer scroll take over from a running one', () => {
    const page = body(0);
    const scroll = createPageScroll(() => page);
    const first = vi.fn();
    scroll({ scrollTop: 3000, duration: 200, success: first });
    scroll({ scrollTop: 500, duration: 200 });
    play();
    expect(page.scrollTop).toBe(500);
    // The first scroll's next frame finds a newer run number and stops without calling back.
    expect(first).not.toHaveBeenCalled();
  });

  it('should fail when no page is on screen', () => {
    const fail = vi.fn();
    createPageScroll(() => null)({ scrollTop: 10, fail });
    expect(fail).toHaveBeenCalledWith({ errMsg: 'pageScrollTo:fail no page on screen' });
  });
});
