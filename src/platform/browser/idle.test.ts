/*
 * Checks when work held for the first screen is released: by the report of the expected page, or
 * by a timer started once the page has loaded. Both signals are fired by hand, so no real time
 * passes.
 */
import { describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_WAIT_MS, createFirstScreen } from './idle';

/** A first screen whose page load and timers the test runs by hand. */
function firstScreenByHand() {
  // Replaced while `createFirstScreen` runs, so `load` looks it up at call time.
  let loaded = () => {};
  const timers: { ms: number; then: () => void }[] = [];
  const screen = createFirstScreen(
    (then) => (loaded = then),
    (ms, then) => timers.push({ ms, then }),
  );
  const step = vi.fn();
  screen.then(step);
  return { screen, step, load: () => loaded(), timers };
}

describe('the first screen', () => {
  it('should let waiting work go once the page it opened on reports its largest picture', () => {
    const { screen, step } = firstScreenByHand();
    screen.expect('pages-goods/goodsdetail/goodsdetail');
    // A report from a page other than the expected one must release nothing.
    screen.report('pages/index/index');
    expect(step).not.toHaveBeenCalled();
    screen.report('pages-goods/goodsdetail/goodsdetail');
    expect(step).toHaveBeenCalledTimes(1);
    screen.report('pages-goods/goodsdetail/goodsdetail');
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('should count as in a while after the page has loaded when no report comes', () => {
    const { screen, step, load, timers } = firstScreenByHand();
    screen.expect('pages/cart/cart');
    // The wait is counted from the page's load, so no timer exists before it.
    expect(timers).toEqual([]);
    load();
    expect(timers.map((timer) => timer.ms)).toEqual([FIRST_SCREEN_WAIT_MS]);
    expect(step).not.toHaveBeenCalled();
    timers[0].then();
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('should run work asked for once it is in at once', () => {
    const { screen } = firstScreenByHand();
    screen.expect('pages/index/index');
    screen.report('pages/index/index');
    const later = vi.fn();
    // Once the screen is in, `then` calls the step synchronously and does not queue it.
    screen.then(later);
    expect(later).toHaveBeenCalledTimes(1);
  });
});
