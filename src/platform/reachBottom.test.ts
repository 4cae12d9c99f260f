/*
 * Replays lists of scroll positions through a bottom watch and compares its answers, one boolean
 * per scroll. The view stays 600 px high in every row, so only the scroll offset and the content
 * height decide whether a scroll counts as an arrival.
 */
import { describe, expect, it } from 'vitest';
import { createBottomWatch } from './reachBottom';

const VIEW = 600;
const at = (scrollTop: number, scrollHeight: number) => ({
  scrollTop,
  clientHeight: VIEW,
  scrollHeight,
});

describe('the arrival at the bottom of a page', () => {
  // The two shrinking rows sit on either side of the view height: 2000 to 1983 loses 17 px, within
  // 600, so the end is the same one; 3000 to 2000 loses 1000 px, so it is a new end.
  it.each([
    ['far from the end', [at(0, 2000)], [false]],
    ['within the last 50 px', [at(1360, 2000)], [true]],
    [
      'arriving, then scrolling on at the bottom',
      [at(1000, 2000), at(1380, 2000), at(1400, 2000)],
      [false, true, false],
    ],
    [
      'arriving again at the same height after leaving, as after a failed next page',
      [at(1400, 2000), at(900, 2000), at(1400, 2000)],
      [true, false, true],
    ],
    [
      'arriving at the same height after the list started again from page 1',
      [at(1400, 2000), at(0, 2000), at(700, 2000), at(1400, 2000)],
      [true, false, false, true],
    ],
    [
      'jumping to the new end once the next page has made the content longer',
      [at(1400, 2000), at(2400, 3000), at(2410, 3000)],
      [true, true, false],
    ],
    [
      'arriving at the new end once the next page has made the content longer',
      [at(1400, 2000), at(1420, 3000), at(2400, 3000)],
      [true, false, true],
    ],
    [
      'staying at the end while a windowed list trims its estimated room by a few px',
      [at(1400, 2000), at(1383, 1983), at(1383, 1983)],
      [true, false, false],
    ],
    [
      'clamped to the end of a list that started again from page 1 while at the bottom',
      [at(2400, 3000), at(1400, 2000)],
      [true, true],
    ],
  ])('should say so only on arriving: %s', (_case, scrolls, arrivals) => {
    // The watch remembers the previous scroll, so each row needs a fresh one.
    const arrived = createBottomWatch();
    expect(scrolls.map((metrics) => arrived(metrics))).toEqual(arrivals);
  });
});
