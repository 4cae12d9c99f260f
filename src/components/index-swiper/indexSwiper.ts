import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { followPlacement, type Placement } from '@/utils/placementLink';

export const AUTOPLAY_MS = 4000;
export const SLIDE_MS = 1000;

/**
 * The slides the track holds: after the last picture comes the first once more, so that
 * playing on from the last slides forward onto the first before the track jumps back.
 */
export const trackSlides = <T>(list: readonly T[]): T[] =>
  list.length > 1 ? [...list, list[0]] : [...list];

/** Where a track scrolled to `offset` rests: the slide on screen and the picture it shows. */
export function restingSlide(offset: number, slideWidth: number, pictures: number) {
  if (pictures === 0 || slideWidth <= 0) return { slide: 0, picture: 0 };
  const slide = Math.min(
    Math.max(Math.round(offset / slideWidth), 0),
    trackSlides(Array(pictures)).length - 1,
  );
  return { slide, picture: slide % pictures };
}

/** The slide animation's easing: slow at both ends, as a finger would move it. */
export const easeInOut = (t: number): number => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** The home carousel: its own dots follow the slide on screen; a tap follows the link. */
export function createIndexSwiper({ tool }: Pick<Services, 'tool'>) {
  const { state, setData } = pageState({ currentSwiper: 0 });
  return {
    state,
    handleChange(index: number) {
      setData({ currentSwiper: index });
    },
    handleTo(item: Placement) {
      followPlacement((path) => tool.navigateTo(path), item, 'carousel');
    },
  };
}
