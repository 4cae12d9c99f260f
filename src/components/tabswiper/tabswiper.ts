import { pageState } from '@/app/page';

/** The underline picture is this wide, in design units. */
export const UNDERLINE_WIDTH = 40;

export interface TabBox {
  left: number;
  width: number;
}

/** The underline position under each tab, in px: centred, rounded up to a whole pixel. */
export function underlinePositions(boxes: readonly TabBox[], windowWidth: number): number[] {
  const underline = (UNDERLINE_WIDTH * windowWidth) / 750;
  return boxes.map((box) => Math.ceil(box.left + (box.width - underline) / 2));
}

/**
 * Where the underline stands while the parent's carousel is dragged by `dx` px from tab
 * `current` (positive towards the next tab); null when there is nothing to move.
 */
export function draggedPosition(
  positions: readonly number[],
  current: number,
  dx: number,
  windowWidth: number,
): number | null {
  if (dx === 0 || positions.length === 0 || windowWidth <= 0) return null;
  const last = positions.length - 1;
  const from = Math.min(Math.max(current, 0), last);
  const neighbour = Math.min(Math.max(dx > 0 ? from + 1 : from - 1, 0), last);
  const p = positions[from];
  const q = positions[neighbour];
  const moved =
    neighbour > from ? p + ((q - p) * dx) / windowWidth : p - ((q - p) * dx) / windowWidth;
  const low = Math.min(positions[0], positions[last]);
  const high = Math.max(positions[0], positions[last]);
  return Math.min(Math.max(moved, low), high);
}

/** The tab strip's state and the operations its parent calls while its carousel moves. */
export function createTabSwiper(options: {
  value: number;
  windowWidth: () => number;
  onInput: (index: number) => void;
}) {
  const { state, setData } = pageState({
    swiperLeftInfo: [] as number[],
    swiperLeft: 0,
    selfCurrent: options.value,
  });

  const positionOf = (index: number) => state.swiperLeftInfo[index] ?? state.swiperLeft;

  return {
    state,
    /** Takes the measured tab boxes; the underline goes under the highlighted tab. */
    measured(boxes: readonly TabBox[]) {
      setData({ swiperLeftInfo: underlinePositions(boxes, options.windowWidth()) });
      setData({ swiperLeft: positionOf(state.selfCurrent) });
    },
    /** Follows a transition of the parent's carousel, `dx` px from the current tab. */
    setDx(dx: number) {
      const next = draggedPosition(
        state.swiperLeftInfo,
        state.selfCurrent,
        dx,
        options.windowWidth(),
      );
      if (next !== null) setData({ swiperLeft: next });
    },
    /** The parent's carousel has settled on `index`. */
    setFinishCurrent(index: number) {
      setData({ selfCurrent: index });
      setData({ swiperLeft: positionOf(index) });
    },
    // A tap only asks: the highlight moves once the parent's carousel has settled.
    handleTap(index: number) {
      options.onInput(index);
    },
  };
}

export type TabSwiperHandle = Pick<
  ReturnType<typeof createTabSwiper>,
  'setDx' | 'setFinishCurrent'
>;
