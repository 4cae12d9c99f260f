import type { Services } from '@/app/application';
import { followPlacement, type Placement } from '@/utils/placementLink';

// Only these counts have a layout; any other count shows no grid at all.
const ROW_LENGTHS: Readonly<Record<number, number>> = { 10: 5, 8: 4, 5: 5, 4: 4 };

/** The icon grid's rows for a list of placements: empty when the count has no layout. */
export function navBarRows<T>(list: readonly T[]): T[][] {
  const perRow = ROW_LENGTHS[list.length];
  if (!perRow) return [];
  const rows: T[][] = [];
  for (let at = 0; at < list.length; at += perRow) rows.push(list.slice(at, at + perRow));
  return rows;
}

/** A tap on a grid cell: the given target page with the cell's ids, or the placement's link. */
export function createNavBar({ tool }: Pick<Services, 'tool'>, target: () => string | undefined) {
  const navigateTo = (path: string) => tool.navigateTo(path);
  return {
    handleTo(item: Placement) {
      const url = target();
      if (url) navigateTo(`${url}?pId=${item.parentId ?? ''}&id=${item.linkValue ?? ''}`);
      else followPlacement(navigateTo, item, 'iconGrid');
    },
  };
}
