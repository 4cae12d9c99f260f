import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { computed } from 'vue';
import {
  MAP_MARK,
  metresBetween,
  positionOf,
  type MapArea,
  type MapMarker,
} from '@/components/map-view/mapView';
import type { DistrictRecord } from '@/components/store-list/storeList';
import { recordList } from '@/utils/http';

const ZOOM = 13;

/** The shopper's marker followed by one marker per district that has a usable position. */
export function districtMarkers(
  center: { latitude: unknown; longitude: unknown },
  districts: readonly DistrictRecord[],
): MapMarker[] {
  const markers: MapMarker[] = [];
  const me = positionOf(center.latitude, center.longitude);
  if (me)
    markers.push({ id: 0, ...me, title: '我的位置', iconPath: MAP_MARK, width: 20, height: 24 });
  for (const district of districts) {
    const at = positionOf(district.lat, district.lng);
    const id = Number(district.id);
    // Districts without a usable position are skipped, and so is an id such as abc, which becomes
    // NaN and could not be matched by a later tap.
    if (!at || !Number.isFinite(id)) continue;
    markers.push({
      id,
      ...at,
      title: district.businessDistrictName,
      iconPath: district.businessDistrictImg ?? '',
      width: 20,
      height: 20,
    });
  }
  return markers;
}

const AREA_MIN_M = 200;
const AREA_MAX_M = 600;

/**
 * One round area per district with a usable position. Its radius is half the way to the
 * nearest other district, so that neighbours touch without covering each other, held within
 * 200–600 m.
 */
export function districtAreas(districts: readonly DistrictRecord[]): MapArea[] {
  const placed: MapArea[] = [];
  for (const district of districts) {
    const at = positionOf(district.lat, district.lng);
    const id = Number(district.id);
    if (!at || !Number.isFinite(id)) continue;
    placed.push({ id, ...at, radius: AREA_MAX_M, title: district.businessDistrictName });
  }
  return placed.map((area) => {
    const nearest = Math.min(
      ...placed.filter((other) => other !== area).map((other) => metresBetween(area, other)),
    );
    return { ...area, radius: Math.min(AREA_MAX_M, Math.max(AREA_MIN_M, nearest / 2)) };
  });
}

/** The map of nearby business districts around the shopper's stored position. */
export function createAdtBusinessMapPage({ platform, http, url }: Services) {
  const { state, setData } = pageState({
    centerLat: '' as number | string,
    centerLng: '' as number | string,
    scale: ZOOM,
    adtList: [] as DistrictRecord[],
    markers: [] as MapMarker[],
  });

  const position = () => ({ latitude: state.centerLat, longitude: state.centerLng });

  function getAdtList() {
    http.post<DistrictRecord[]>({
      url: url.store.adtList,
      success(body) {
        if (!body.success) return;
        setData({ adtList: recordList<DistrictRecord>(body.data) });
        setData({ markers: districtMarkers(position(), state.adtList) });
      },
    });
  }

  return {
    state,
    setData,
    areas: computed(() => districtAreas(state.adtList)),
    onLoad() {
      const { storage } = platform;
      setData({ centerLat: storage.getStorageSync('lat') as number | string });
      setData({ centerLng: storage.getStorageSync('lng') as number | string });
      setData({ markers: districtMarkers(position(), []) });
      getAdtList();
    },
    handleMarkerTap(id: number) {
      const district = state.adtList.find((one) => Number(one.id) === id);
      const at = district && positionOf(district.lat, district.lng);
      // The shopper's own marker (id 0) matches no district and leaves the map as it is.
      if (!at) return;
      setData({ centerLat: at.latitude });
      setData({ centerLng: at.longitude });
      setData({ scale: ZOOM });
    },
    getAdtList,
  };
}
