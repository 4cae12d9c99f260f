/** Runs `step` when the browser is idle, or after two seconds at the latest. */
export function whenIdle(step: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(step, { timeout: 2000 });
  else setTimeout(step, 200);
}

/**
 * Runs `step` at an idle moment `delayMs` after the page has loaded, so that it does not
 * compete with the first screen's requests and paint.
 */
export function whenLoadedAndIdle(step: () => void, delayMs = 0): void {
  const wait = () => setTimeout(() => whenIdle(step), delayMs);
  if (document.readyState === 'complete') wait();
  else window.addEventListener('load', wait, { once: true });
}
