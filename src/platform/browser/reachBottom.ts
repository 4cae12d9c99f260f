/** How far from the end of its content a page counts as at the bottom, in px. */
export const REACH_BOTTOM_DISTANCE = 50;

export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/**
 * Tells, for each scroll of one page body, whether it has just arrived at the bottom: on
 * entering the bottom zone, or on reaching the end of content that has grown or shrunk since
 * the last scroll, but not while it stays at an unchanged end. Whether to ask for more is the
 * list's own decision.
 */
export function createBottomWatch(distance = REACH_BOTTOM_DISTANCE) {
  let atBottom = false;
  let height = -1;
  return (metrics: ScrollMetrics): boolean => {
    const was = atBottom && height === metrics.scrollHeight;
    atBottom = metrics.scrollTop + metrics.clientHeight >= metrics.scrollHeight - distance;
    height = metrics.scrollHeight;
    return atBottom && !was;
  };
}
