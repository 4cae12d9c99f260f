import type { Navigation } from '../types';

/** The scrolling body of the page frame on screen (the others are hidden). */
function shownPageBody(): HTMLElement | null {
  for (const body of document.querySelectorAll<HTMLElement>('.page-frame > .page-body')) {
    if (body.offsetParent !== null || body.getClientRects().length > 0) return body;
  }
  return null;
}

const easeOut = (t: number) => 1 - (1 - t) * (1 - t);

/** Scrolls the shown page's body to a content position, animated over the given duration. */
export function createPageScroll(findBody: () => HTMLElement | null = shownPageBody) {
  let running = 0;
  const pageScrollTo: Navigation['pageScrollTo'] = (o) => {
    const body = findBody();
    if (!body) {
      o.fail?.({ errMsg: 'pageScrollTo:fail no page on screen' });
      o.complete?.();
      return;
    }
    const run = ++running;
    const from = body.scrollTop;
    const to = Math.max(0, Math.min(o.scrollTop, body.scrollHeight - body.clientHeight));
    const duration = Math.max(0, o.duration ?? 300);
    const done = () => {
      o.success?.();
      o.complete?.();
    };
    if (duration === 0 || from === to) {
      body.scrollTop = to;
      done();
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      // A newer scroll takes over from this one.
      if (run !== running) return;
      const t = Math.min(1, (now - start) / duration);
      body.scrollTop = from + (to - from) * easeOut(t);
      if (t < 1) requestAnimationFrame(step);
      else done();
    };
    requestAnimationFrame(step);
  };
  return pageScrollTo;
}
