import { onBeforeUnmount, ref, watch } from 'vue';
import { createBottomWatch } from '@/platform/reachBottom';
import type { TabSwiperHandle } from './tabswiper';

// How long a snapping carousel must stay still before the tab it rests on counts as chosen.
const SETTLE_MS = 120;

const restingIndex = (el: HTMLElement) => Math.round(el.scrollLeft / el.clientWidth);

/**
 * Keeps a `TabSwiper` strip and a horizontally snapping carousel of panes on one tab: the
 * strip's underline follows a swipe, a tap on the strip slides the carousel, and a change of
 * the page's tab from anywhere else (such as a page opened on its third tab) moves both.
 */
export function useTabCarousel(current: () => number, chooseTab: (index: number) => void) {
  const strip = ref<TabSwiperHandle | null>(null);
  const carousel = ref<HTMLElement | null>(null);
  let settleTimer: ReturnType<typeof setTimeout> | null = null;

  function align() {
    const el = carousel.value;
    const index = current();
    if (el && el.clientWidth > 0 && restingIndex(el) !== index) {
      el.scrollLeft = index * el.clientWidth;
    }
  }

  watch(
    current,
    (index) => {
      strip.value?.setFinishCurrent(index);
      align();
    },
    { flush: 'post' },
  );

  // A hidden page's carousel has no width to slide by: a tab chosen while it was hidden (a
  // kept-alive tab page told on show) is slid to once the page is shown and laid out again.
  const sizes = new ResizeObserver(align);
  watch(carousel, (el, old) => {
    if (old) sizes.unobserve(old);
    if (el) sizes.observe(el);
  });

  /** A tap on the strip's tab `index`. */
  function goTo(index: number) {
    const el = carousel.value;
    // A carousel already resting there sends no scroll event to settle on.
    if (!el || el.clientWidth === 0 || restingIndex(el) === index) return chooseTab(index);
    el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  }

  /** The carousel's scroll listener. */
  function onSwipe() {
    const el = carousel.value;
    if (!el || el.clientWidth === 0) return;
    strip.value?.setDx(Math.ceil(el.scrollLeft - current() * el.clientWidth));
    if (settleTimer) clearTimeout(settleTimer);
    settleTimer = setTimeout(() => {
      // The page was left before the swipe settled; its carousel is aligned when it is back.
      if (el.clientWidth === 0) return;
      const index = restingIndex(el);
      strip.value?.setFinishCurrent(index);
      chooseTab(index);
    }, SETTLE_MS);
  }

  onBeforeUnmount(() => {
    if (settleTimer) clearTimeout(settleTimer);
    sizes.disconnect();
  });

  // Each pane scrolls on its own, so each keeps its own record of arriving at its bottom.
  const paneBottoms = new Map<number, ReturnType<typeof createBottomWatch>>();

  /**
   * A pane's scroll listener: every arrival at the bottom of the pane on show calls
   * `reachBottom`; the list itself knows whether another page is due.
   */
  function onPaneScroll(index: number, event: Event, reachBottom: () => void) {
    let arrived = paneBottoms.get(index);
    if (!arrived) paneBottoms.set(index, (arrived = createBottomWatch()));
    if (arrived(event.target as HTMLElement) && index === current()) reachBottom();
  }

  return { strip, carousel, goTo, onSwipe, onPaneScroll };
}
