/** Runs `step` when the browser is idle, or after two seconds at the latest. */
export function whenIdle(step: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(step, { timeout: 2000 });
  else setTimeout(step, 200);
}

/**
 * How long after the page has loaded the first screen counts as in when its page does not say
 * so: a page without a largest picture of its own, or one whose picture never comes, ms.
 */
export const FIRST_SCREEN_WAIT_MS = 2000;

/** The first screen, in a form the tests can create afresh. */
export function createFirstScreen(
  pageLoaded: (then: () => void) => void,
  after: (ms: number, then: () => void) => void,
) {
  let expected: string | null = null;
  let isIn = false;
  const waiting: Array<() => void> = [];
  const markIn = () => {
    if (isIn) return;
    isIn = true;
    waiting.splice(0).forEach((step) => step());
  };
  pageLoaded(() => after(FIRST_SCREEN_WAIT_MS, markIn));
  return {
    /** The page the app opens on; only its report counts. */
    expect(route: string) {
      expected = route;
    },
    /** A page reports its largest picture on screen (or failed): the rest may load now. */
    report(route: string) {
      if (route === expected) markIn();
    },
    /** Runs `step` once the first screen is in. */
    then(step: () => void) {
      if (isIn) step();
      else waiting.push(step);
    },
  };
}

const onPageLoaded = (then: () => void) => {
  if (document.readyState === 'complete') then();
  else window.addEventListener('load', then, { once: true });
};

let pageFirstScreen: ReturnType<typeof createFirstScreen> | undefined;
const pageScreen = () =>
  (pageFirstScreen ??= createFirstScreen(onPageLoaded, (ms, then) => setTimeout(then, ms)));

/** The page's first screen: the app says which page opens, that page says when it is in. */
export const firstScreen = {
  expect: (route: string) => pageScreen().expect(route),
  report: (route: string) => pageScreen().report(route),
  then: (step: () => void) => pageScreen().then(step),
};

/**
 * Runs `step` at an idle moment `delayMs` after the page has loaded and its first screen's
 * largest picture is on screen, so that it does not compete with that picture or its paint.
 */
export function whenLoadedAndIdle(step: () => void, delayMs = 0): void {
  onPageLoaded(() => firstScreen.then(() => setTimeout(() => whenIdle(step), delayMs)));
}
