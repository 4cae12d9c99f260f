import { earthRadiusMetres, type Position } from './position.ts';

/** Degrees of latitude and longitude a bucket spans: about a kilometre. */
const bucketDegrees = 0.01;
const lngBuckets = Math.round(360 / bucketDegrees);

const degrees = (radians: number) => (radians * 180) / Math.PI;

function latBucket(lat: number): number {
  return Math.floor((lat + 90) / bucketDegrees);
}

function lngBucket(lng: number): number {
  return Math.floor((lng + 180) / bucketDegrees) % lngBuckets;
}

/** Points by id, bucketed by position, for finding those near a place without visiting all. */
export class PointGrid {
  private readonly points = new Map<number, Position>();
  private readonly buckets = new Map<number, Set<number>>();

  get size(): number {
    return this.points.size;
  }

  get(id: number): Position | undefined {
    return this.points.get(id);
  }

  ids(): IterableIterator<number> {
    return this.points.keys();
  }

  set(id: number, position: Position): void {
    this.delete(id);
    this.points.set(id, position);
    const key = latBucket(position.lat) * lngBuckets + lngBucket(position.lng);
    let bucket = this.buckets.get(key);
    if (!bucket) {
      bucket = new Set();
      this.buckets.set(key, bucket);
    }
    bucket.add(id);
  }

  delete(id: number): void {
    const position = this.points.get(id);
    if (!position) return;
    this.points.delete(id);
    const key = latBucket(position.lat) * lngBuckets + lngBucket(position.lng);
    const bucket = this.buckets.get(key);
    bucket?.delete(id);
    if (bucket?.size === 0) this.buckets.delete(key);
  }

  /**
   * The ids of every point within `metres` of `center`, and maybe of some a little farther:
   * those of the buckets covering the smallest latitude–longitude box around the circle.
   */
  near(center: Position, metres: number): number[] {
    const angle = metres / earthRadiusMetres;
    const cosLat = Math.cos((center.lat * Math.PI) / 180);
    const dLat = degrees(angle);
    // Past a pole, or wider than half the globe, the box takes every longitude.
    const everyLng = angle >= Math.PI / 2 || Math.sin(angle) >= cosLat;
    const dLng = everyLng ? 180 : degrees(Math.asin(Math.sin(angle) / cosLat));
    const latFrom = latBucket(Math.max(-90, center.lat - dLat));
    const latTo = latBucket(Math.min(90, center.lat + dLat));
    const lngSpan = everyLng
      ? lngBuckets
      : Math.min(lngBuckets, Math.ceil((2 * dLng) / bucketDegrees) + 2);
    if ((latTo - latFrom + 1) * lngSpan > this.buckets.size)
      return this.nearByScan(latFrom, latTo, center, lngSpan, dLng);
    const lngFrom = everyLng ? 0 : lngBucket(center.lng - dLng + 360);
    const found: number[] = [];
    for (let lat = latFrom; lat <= latTo; lat += 1) {
      for (let step = 0; step < lngSpan; step += 1) {
        const bucket = this.buckets.get(lat * lngBuckets + ((lngFrom + step) % lngBuckets));
        if (bucket) for (const id of bucket) found.push(id);
      }
    }
    return found;
  }

  // A box of more buckets than there are filled ones is quicker read from the buckets.
  private nearByScan(
    latFrom: number,
    latTo: number,
    center: Position,
    lngSpan: number,
    dLng: number,
  ): number[] {
    const lngFrom = lngBucket(center.lng - dLng + 360);
    const found: number[] = [];
    for (const [key, bucket] of this.buckets) {
      const lat = Math.floor(key / lngBuckets);
      const lngOffset = (key - lat * lngBuckets - lngFrom + lngBuckets) % lngBuckets;
      if (lat >= latFrom && lat <= latTo && lngOffset < lngSpan)
        for (const id of bucket) found.push(id);
    }
    return found;
  }
}
