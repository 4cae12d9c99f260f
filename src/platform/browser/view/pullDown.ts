/** The height of the head that a pull uncovers, and the pull that arms a refresh. */
export const HEAD_HEIGHT = 50;

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading';

export const pullTexts: Record<Exclude<PullStatus, 'normal'>, string> = {
  pulling: '下拉即可刷新...',
  loosing: '释放即可刷新...',
  loading: '加载中...',
};

/** How far the page follows a finger that moved `dragged` px down: ever stiffer past the head. */
export function pulledDistance(dragged: number, head = HEAD_HEIGHT): number {
  if (dragged <= 0) return 0;
  if (dragged <= head) return Math.round(dragged);
  if (dragged <= head * 2) return Math.round(head + (dragged - head) / 2);
  return Math.round(head * 1.5 + (dragged - head * 2) / 4);
}

export function pullStatus(distance: number, refreshing: boolean, head = HEAD_HEIGHT): PullStatus {
  if (refreshing) return 'loading';
  if (distance === 0) return 'normal';
  return distance < head ? 'pulling' : 'loosing';
}

/** A drag counts as a pull only while it goes more down than sideways. */
export const isPull = (dx: number, dy: number): boolean => dy > 0 && dy > Math.abs(dx);
