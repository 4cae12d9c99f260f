/** How far from the end of its content a page counts as at the bottom, in px. */
export const REACH_BOTTOM_DISTANCE = 50;

export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/**
 * Tells, for each scroll of one page body, whether it has just arrived at the bottom: on
 * entering the bottom zone, or on reaching the end of content that has grown, or shrunk by
 * more than the view (a list that started again), since the last scroll; but not while it
 * stays at an unchanged end. A windowed list that trims its estimated room once it measures
 * its last tiles shrinks by a little and clamps the scroll: that is no new end. Whether to
 * ask for more is the list's own decision.
 */
export function createBottomWatch(distance = REACH_BOTTOM_DISTANCE) {
  let atBottom = false;
  let height = -1;
  return (metrics: ScrollMetrics): boolean => {
    const { scrollTop, clientHeight, scrollHeight } = metrics;
    const sameEnd =
      height <= scrollHeight ? height === scrollHeight : height - scrollHeight <= clientHeight;
    const was = atBottom && sameEnd;
    atBottom = scrollTop + clientHeight >= scrollHeight - distance;
    height = scrollHeight;
    return atBottom && !was;
  };
}
