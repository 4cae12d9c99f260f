import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { followPlacement, type Placement } from '@/utils/placementLink';

export const AUTOPLAY_MS = 4000;
export const SLIDE_MS = 1000;

/** The home carousel: its own dots follow the slide on screen; a tap follows the link. */
export function createIndexSwiper({ tool }: Pick<Services, 'tool'>) {
  const { state } = pageState({ currentSwiper: 0 });
  return {
    state,
    handleChange(index: number) {
      state.currentSwiper = index;
    },
    handleTo(item: Placement) {
      followPlacement((path) => tool.navigateTo(path), item, 'carousel');
    },
  };
}
