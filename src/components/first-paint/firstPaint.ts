import { shallowRef, type Ref } from 'vue';

export interface PaintClock {
  /** Runs `then` once the frame showing the present DOM has been painted. */
  afterPaint(then: () => void): void;
  /** Runs `then` after `ms` milliseconds. */
  after(ms: number, then: () => void): void;
}

export const browserPaintClock: PaintClock = {
  // A frame's callbacks run before it paints, and a picture decoded for that frame may reach
  // the screen only with it: the next frame's callbacks run once it is on screen.
  afterPaint: (then) => requestAnimationFrame(() => requestAnimationFrame(() => then())),
  after: (ms, then) => setTimeout(then, ms),
};

/** How long the rest of a first screen waits for its hero picture at most, ms. */
export const HERO_WAIT_MS = 500;

export interface FirstScreenGate {
  /** True once the rest of the screen may draw and fetch its pictures. */
  open: Readonly<Ref<boolean>>;
  /** The screen's layout is in place, with a hero picture still to come or none. */
  handleSettled(hasHero: boolean): void;
  /** The hero picture has loaded or failed. */
  handleHeroDone(): void;
}

/**
 * Lets a screen's largest picture paint before its other pictures start: they would share
 * the connections with it and hold back the paint everything waits for. A hero that is slow
 * to come opens the gate anyway after HERO_WAIT_MS.
 */
export function createFirstScreenGate(clock: PaintClock = browserPaintClock): FirstScreenGate {
  const open = shallowRef(false);
  let asked = false;
  let settled = false;
  let heroDone = false;
  const openAfterPaint = () => {
    if (asked) return;
    asked = true;
    clock.afterPaint(() => (open.value = true));
  };
  return {
    open,
    handleSettled(hasHero) {
      if (open.value || settled) return;
      settled = true;
      if (!hasHero || heroDone) openAfterPaint();
      else clock.after(HERO_WAIT_MS, () => (open.value = true));
    },
    // A hero known before the layout (named with the page) may load first; the gate still
    // waits for the layout.
    handleHeroDone() {
      heroDone = true;
      if (settled) openAfterPaint();
    },
  };
}

/**
 * Runs `then` once the browser reports the element whose `elementtiming` attribute is
 * `identifier` on screen. Answers how to stop watching, or null where the browser reports no
 * element paints (the caller then takes the picture's load instead).
 */
export function watchElementPaint(identifier: string, then: () => void): (() => void) | null {
  if (!PerformanceObserver.supportedEntryTypes?.includes('element')) return null;
  const observer = new PerformanceObserver((list) => {
    const entries = list.getEntries() as Array<PerformanceEntry & { identifier?: string }>;
    if (!entries.some((entry) => entry.identifier === identifier)) return;
    observer.disconnect();
    then();
  });
  observer.observe({ type: 'element', buffered: true });
  return () => observer.disconnect();
}
