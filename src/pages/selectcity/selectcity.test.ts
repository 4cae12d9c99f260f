/*
 * These tests cover the city picker and the arithmetic of its letter bar. Fake timers control the
 * delay before the layout is measured, and a fixed layout stands in for the view, so each letter
 * has a known scroll target. Taps and drags are then checked through the recorded toasts and
 * scroll calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageTest } from '@/app/testing';
import type { Services } from '@/app/application';
import type { MemoryPlatform } from '@/platform/memory';
import { createSelectcityPage, letterIndex, type LetterLayout } from './selectcity';

let platform: MemoryPlatform;
let services: Services;
let page: ReturnType<typeof createSelectcityPage>;

// A bar of 26 letters, 20 px each, from y = 100 to y = 620; group n starts at n × 1000 px.
const layout: LetterLayout = {
  indexWarpTop: 100,
  indexWarpHeight: 520,
  itemTop: Array.from({ length: 26 }, (_, n) => n * 1000),
};

beforeEach(() => {
  // Installed before the page exists, so the timer that `onLoad` sets runs on the fake clock.
  vi.useFakeTimers();
  ({ platform, services } = createPageTest());
  // The address page lies beneath the picker, so going back one page has a known target.
  platform.stack.navigateTo('pages/selectaddress/selectaddress');
  platform.stack.navigateTo('pages/selectcity/selectcity');
  page = createSelectcityPage(services);
});

afterEach(() => vi.useRealTimers());

const scrolls = () => platform.calls.filter((c) => c.name === 'pageScrollTo').map((c) => c.args[0]);
/**
 * The measure function must be set before the delay runs out; advancing exactly 200 ms then fires
 * the timer and fills the state.
 */
const loadMeasured = () => {
  page.setMeasure(() => layout);
  page.onLoad();
  vi.advanceTimersByTime(200);
};

describe('letterIndex', () => {
  // Each share is 520 / 26 = 20 px. At y = 365 that gives 265 / 20 = 13.25, so letter 13; y = 620
  // gives 26 and is held at 25, and y = 40 gives -3 and is held at 0.
  it.each([
    ['above the bar', 40, 0],
    ['on the bar top', 100, 0],
    ['inside the first share', 119.9, 0],
    ['at the second share', 120, 1],
    ['in the middle', 365, 13],
    ['on the last share', 619, 25],
    ['at the bar bottom', 620, 25],
    ['below the bar', 900, 25],
  ])('should give the letter %s (y = %d) as %d', (_case, y, n) => {
    expect(letterIndex(y, 100, 520)).toBe(n);
  });
});

describe('the city picker', () => {
  it('should list the 26 letter groups and the letters A to Z', () => {
    // Both lists must have the same order, because one index picks the letter and its group's top.
    expect(page.state.cityList.map((g) => g.name)).toEqual(page.state.indexList);
    expect(page.state.indexList.join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
  });

  it('should measure the bar and the groups 200 ms after load, not before', () => {
    const measure = vi.fn(() => layout);
    page.setMeasure(measure);
    page.onLoad();
    vi.advanceTimersByTime(199);
    expect(measure).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(measure).toHaveBeenCalledTimes(1);
    expect(page.state).toMatchObject(layout);
  });

  it('should not measure once the page is gone', () => {
    const measure = vi.fn(() => layout);
    page.setMeasure(measure);
    page.onLoad();
    // Unloading clears the pending timer, so even a full second later nothing is measured.
    page.onUnload();
    vi.advanceTimersByTime(1000);
    expect(measure).not.toHaveBeenCalled();
  });

  it('should set both city and street to the tapped city and go back one page', () => {
    const city = page.state.cityList
      .find((g) => g.name === 'D')
      ?.citys.find((c) => c.cityName === '丹东');
    page.handleCity(city!);
    expect(services.store.city).toBe('丹东');
    expect(services.store.street).toBe('丹东');
    expect(platform.stack.top()?.route).toBe('pages/selectaddress/selectaddress');
  });

  it.each([
    ['B', 1],
    ['I', 8],
    ['Z', 25],
  ])(
    'should toast %s and scroll to its measured top over 200 ms on a tap, empty or not',
    (letter, n) => {
      loadMeasured();
      page.handleLetter(n);
      expect(platform.toasts.at(-1)).toMatchObject({ title: letter, icon: 'none' });
      // The full list is compared, so one tap causes exactly one scroll.
      expect(scrolls()).toEqual([{ scrollTop: n * 1000, duration: 200 }]);
    },
  );

  // On "C", (150 - 100) / 20 = 2.5 gives index 2, whose group starts at 2000 px. Positions off
  // either end are held at A or Z.
  it.each([
    ['above the bar', 10, 'A', 0],
    ['on "C"', 150, 'C', 2000],
    ['below the last letter', 2000, 'Z', 25000],
  ])('should jump to the letter under a finger dragged %s', (_case, y, letter, top) => {
    loadMeasured();
    page.handleTouchMove(y);
    expect(platform.toasts.at(-1)).toMatchObject({ title: letter, icon: 'none' });
    expect(scrolls().at(-1)).toEqual({ scrollTop: top, duration: 200 });
  });

  it('should ignore a drag before the bar has been measured', () => {
    // The clock is not advanced, so the bar's height is still 0 and the drag is dropped without a
    // toast.
    page.onLoad();
    page.handleTouchMove(300);
    expect(platform.toasts).toEqual([]);
    expect(scrolls()).toEqual([]);
  });
});
