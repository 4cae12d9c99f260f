/** Runs `step` when the browser is idle, or after two seconds at the latest. */
export function whenIdle(step: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(step, { timeout: 2000 });
  else setTimeout(step, 200);
}

/**
 * Runs `step` now if the page has loaded; asked earlier, it waits for the load and an idle
 * moment after it, so that it does not compete with the first screen's requests.
 */
export function onceLoaded(step: () => void): void {
  if (document.readyState === 'complete') step();
  else window.addEventListener('load', () => whenIdle(step), { once: true });
}
