// Where an operator-configured placement leads. The carousel and the icon grid read the same
// link types differently; a type missing from a column leads nowhere.

/** An operator-configured banner or icon as the home data endpoint returns it. */
export interface Placement {
  imgUrl: string;
  linkType: string;
  linkValue: string | number | null;
  placeValue: string;
  parentId?: string | number | null;
}

export type PlacementColumn = 'carousel' | 'iconGrid';

type Target = (p: Placement) => string | null;

const text = (value: string | number | null | undefined) =>
  value === null || value === undefined ? '' : String(value);

const storeDetail: Target = (p) => `/pages-store/storedetail/storedetail?id=${text(p.linkValue)}`;
const goodsDetail: Target = (p) => `/pages-goods/goodsdetail/goodsdetail?id=${text(p.linkValue)}`;
// The search word of a goods-list link is the label, not the link value.
const goodsSearch: Target = (p) => `/pages/search/result?search=${p.placeValue}`;
// The red-packet activity has one page; the link value carries nothing.
const activity: Target = () => '/pages/hongbao/hongbao';

const columns: Record<PlacementColumn, Record<string, Target>> = {
  carousel: {
    storeList: (p) => `/pages/search/result?search=${text(p.linkValue)}&current=2`,
    storeDetail,
    merchandise: goodsDetail,
    merchandiseList: goodsSearch,
    industry: (p) => `/pages/classify/classifygoods?id=${text(p.linkValue)}`,
    canyin: (p) => `/pages-foods/foods/foods?typeId=${text(p.linkValue)}`,
    hongbao: activity,
  },
  iconGrid: {
    storeList: () => '/pages-store/storelist/storelist',
    storeDetail,
    merchandise: goodsDetail,
    merchandiseList: goodsSearch,
    industry: (p) =>
      text(p.linkValue) !== ''
        ? `/pages/classify/classifygoods?id=${text(p.linkValue)}`
        : '/pages/classify/classify',
    hongbao: activity,
  },
};

/** The page a placement opens from the given column, or null when it leads nowhere there. */
export function placementTarget(placement: Placement, column: PlacementColumn): string | null {
  const targets = columns[column];
  const known = Object.prototype.hasOwnProperty.call(targets, placement.linkType);
  return known ? targets[placement.linkType](placement) : null;
}

/** Pushes the page a placement opens from the given column; does nothing when there is none. */
export function followPlacement(
  navigateTo: (path: string) => void,
  placement: Placement,
  column: PlacementColumn,
): void {
  const target = placementTarget(placement, column);
  if (target) navigateTo(target);
}
