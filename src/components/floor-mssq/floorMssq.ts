import type { Services } from '@/app/application';

/** A business district (商圈) as the district endpoint returns it. */
export interface District {
  id: string | number;
  businessDistrictName: string;
  businessDistrictImg: string;
  businessDistrictDesc: string;
  distanceText: string;
  lat?: number | string;
  lng?: number | string;
}

export const FLOOR_SIZE = 6;

/** The districts the floor shows: the first six. */
export const floorDistricts = <T>(list: readonly T[]): T[] => list.slice(0, FLOOR_SIZE);

/** The business-district floor: "more" opens the district list, a district its store list. */
export function createFloorMssq({ tool, store }: Pick<Services, 'tool' | 'store'>) {
  return {
    handleMore() {
      tool.navigateTo('/pages-store/adtlist/adtlist');
    },
    handleTo(district: District) {
      store.setCurrentAdtName(district.businessDistrictName);
      store.setCurrentAdtId(String(district.id));
      tool.navigateTo('/pages-store/storelist/storelist');
    },
  };
}
