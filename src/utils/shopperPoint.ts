import { keepStored } from '@/platform/keyValueStorage';
import type { Storage } from '@/platform/types';

/** The point the requests carry, as the automatic position fixes keep it. */
export interface ShopperPoint {
  /**
   * Stores a fix as the point the requests carry, unless the shopper has picked another
   * point since the launch; tells whether it did.
   */
  keepFix(lat: number, lng: number): boolean;
}

/**
 * Made once per launch. The fix is the shopper's point until they pick one in the point
 * picker; that pick then wins over every later fix of the run. A new launch shows the street
 * of its own fix, so its fix is the point again.
 */
export function createShopperPoint(storage: Pick<Storage, 'getStorageSync' | 'setStorageSync'>) {
  const stored = () =>
    JSON.stringify([storage.getStorageSync('lat'), storage.getStorageSync('lng')]);
  // What the launch found, then what the fixes wrote: anything else was picked by the shopper.
  let automatic = stored();

  const point: ShopperPoint = {
    keepFix(lat, lng) {
      if (stored() !== automatic) return false;
      keepStored(storage, 'lat', lat);
      keepStored(storage, 'lng', lng);
      automatic = stored();
      return true;
    },
  };
  return point;
}
