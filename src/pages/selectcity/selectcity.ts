import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { groupedCities, LETTERS, type CityGroup, type CityRow } from '@/utils/cityTable';

/** Where the letter bar and the letter groups stand, in px, as the view measures them. */
export interface LetterLayout {
  /** The bar's top in window coordinates, the ones a finger's position comes in. */
  indexWarpTop: number;
  indexWarpHeight: number;
  /** Each group's top within the page's content, for scrolling to it. */
  itemTop: number[];
}

const MEASURE_DELAY = 200;
const JUMP_DURATION = 200;

/** The letter under a finger at `y` on a bar of 26 equal shares, held within 0 to 25. */
export function letterIndex(y: number, barTop: number, barHeight: number): number {
  const share = barHeight / LETTERS.length;
  const n = Math.floor((y - barTop) / share);
  return Math.min(LETTERS.length - 1, Math.max(0, n));
}

/** The city picker: every city grouped by its pinyin initial, with a letter bar to jump. */
export function createSelectcityPage({ platform, store, tool }: Services) {
  const { state, setData } = pageState({
    cityList: groupedCities() as readonly CityGroup[],
    indexList: LETTERS,
    indexWarpTop: 0,
    indexWarpHeight: 0,
    itemTop: [] as number[],
  });
  let measure: (() => LetterLayout | null) | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function jump(n: number) {
    tool.toast(LETTERS[n], 'none');
    const top = state.itemTop[n];
    if (top !== undefined) platform.nav.pageScrollTo({ scrollTop: top, duration: JUMP_DURATION });
  }

  return {
    state,

    /** The view hands over how to measure its layout; it is measured 200 ms after load. */
    setMeasure(read: () => LetterLayout | null) {
      measure = read;
    },

    onLoad() {
      timer = setTimeout(() => {
        const layout = measure?.();
        if (layout) setData({ ...layout });
      }, MEASURE_DELAY);
    },

    onUnload() {
      clearTimeout(timer);
    },

    handleCity(city: CityRow) {
      store.setCity(city.cityName);
      store.setStreet(city.cityName);
      platform.nav.navigateBack({ delta: 1 });
    },

    handleLetter(n: number) {
      jump(n);
    },

    /** A finger moving on the letter bar, at `y` px from the window's top. */
    handleTouchMove(y: number) {
      // Before the bar is measured there is no share to divide by.
      if (state.indexWarpHeight <= 0) return;
      jump(letterIndex(y, state.indexWarpTop, state.indexWarpHeight));
    },
  };
}
