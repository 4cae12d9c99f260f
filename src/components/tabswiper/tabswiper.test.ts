/*
 * Checks the underline arithmetic with plain numbers first, then the stateful strip built on it.
 * The strip tests follow the order a page uses: measure the tabs, drag, then settle, since
 * positions do not exist before measuring. One window width and one set of three equal tabs serve
 * most cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTabSwiper, draggedPosition, underlinePositions } from './tabswiper';

// A 375 px window: the 40-unit underline is 20 px wide.
const WIDTH = 375;
const boxes = [
  { left: 0, width: 125 },
  { left: 125, width: 125 },
  { left: 250, width: 125 },
];
/**
 * For the first tab, 0 + (125 − 20) / 2 = 52.5, rounded up to 53; the others lie 125 px further on
 * each time.
 */
const positions = [53, 178, 303];

describe('underlinePositions', () => {
  it('should centre the underline under each tab, rounded up to a whole pixel', () => {
    expect(underlinePositions(boxes, WIDTH)).toEqual(positions);
  });

  it('should scale the underline width with the window', () => {
    // 750 px window: the underline is 40 px wide.
    expect(underlinePositions([{ left: 10.2, width: 60 }], 750)).toEqual([21]);
    // The same box gives 10.2 + (60 − 20) / 2 = 30.2, rounded up to 31. At 750 px the wider
    // underline starts at 10.2 + 10 = 20.2, so 21.
    expect(underlinePositions([{ left: 10.2, width: 60 }], 375)).toEqual([31]);
  });
});

describe('draggedPosition', () => {
  it.each([
    ['towards the next tab', 0, 75, 78],
    ['back towards the previous tab', 1, -75, 153],
    ['a full window towards the next tab', 0, 375, 178],
    ['back from the first tab', 0, -50, 53],
    ['on from the last tab', 2, 100, 303],
    ['beyond the last tab', 1, 750, 303],
    ['beyond the first tab', 1, -750, 53],
  ])('should follow a drag %s', (_case, current, dx, expected) => {
    // A drag covers the gap between tabs in proportion to the window: 53 + 125 × 75 / 375 = 78.
    // Past the last tab, 178 + 125 × 750 / 375 = 428 is held to 303.
    expect(draggedPosition(positions, current, dx, WIDTH)).toBe(expected);
  });

  it.each([
    ['no offset', positions, 0],
    ['no measured tabs', [], 40],
  ])('should not move with %s', (_case, measured, dx) => {
    expect(draggedPosition(measured, 0, dx, WIDTH)).toBeNull();
  });
});

describe('createTabSwiper', () => {
  const make = (value = 0) => {
    const onInput = vi.fn();
    const strip = createTabSwiper({ value, windowWidth: () => WIDTH, onInput });
    // Without measured boxes there are no positions, and the underline would stay at 0 whatever
    // the current tab.
    strip.measured(boxes);
    return { strip, onInput };
  };

  it('should put the underline under the starting tab once the tabs are measured', () => {
    const { strip } = make(1);
    expect(strip.state).toMatchObject({
      selfCurrent: 1,
      swiperLeft: 178,
      swiperLeftInfo: positions,
    });
  });

  it('should ask the parent on a tap without moving the highlight', () => {
    const { strip, onInput } = make();
    strip.handleTap(2);
    expect(onInput).toHaveBeenCalledWith(2);
    // The highlight waits for `setFinishCurrent`, so a parent that ignores the tap leaves the
    // strip unchanged.
    expect(strip.state).toMatchObject({ selfCurrent: 0, swiperLeft: 53 });
  });

  it('should follow the drag and jump under the tab the carousel settles on', () => {
    const { strip } = make();
    strip.setDx(75);
    expect(strip.state.swiperLeft).toBe(78);
    strip.setDx(0);
    // An offset of 0 yields null, which keeps the last position instead of snapping the underline
    // back to 53.
    expect(strip.state.swiperLeft).toBe(78);
    strip.setFinishCurrent(1);
    expect(strip.state).toMatchObject({ selfCurrent: 1, swiperLeft: 178 });
    strip.setDx(-75);
    // The drag is now measured from tab 1, the settled one: 178 − 125 × 75 / 375 = 153.
    expect(strip.state.swiperLeft).toBe(153);
  });
});
