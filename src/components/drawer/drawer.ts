import { useBackLayer } from '@/app/page';

/** What the sheet tells its parent; the parent clears `show` itself. */
export type DrawerClose = (value: false) => void;

/**
 * The behaviour of the bottom sheet: the system back and a tap on the mask both ask the
 * parent to close it.
 */
export function useDrawer(isShown: () => boolean, close: DrawerClose) {
  const handleMaskTap = () => close(false);
  useBackLayer(isShown, handleMaskTap);
  return { handleMaskTap };
}

/**
 * The sheet's maximum height once it has been drawn: its own height then, or none while it
 * had no size (drawn inside a hidden parent), so that it is measured again later.
 */
export const drawnMaxHeight = (height: number): string | undefined =>
  height > 0 ? `${height}px` : undefined;
