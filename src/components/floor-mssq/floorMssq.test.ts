/*
 * Checks the district floor's cut-off and its two ways out against an in-memory page stack and
 * store. Counts above, at and below six confirm that a short or empty list passes through whole.
 * The navigation cases then compare the page on top of the stack with what the store holds.
 */
import { describe, expect, it } from 'vitest';
import { createPageTest } from '@/app/testing';
import { createFloorMssq, floorDistricts, type District } from './floorMssq';

const district = (id: number): District => ({
  id,
  businessDistrictName: `商圈${id}`,
  businessDistrictImg: `/uploads/d${id}.png`,
  businessDistrictDesc: '吃喝玩乐',
  distanceText: '1.2km',
});

describe('FloorMssq', () => {
  it.each([
    [9, 6],
    [6, 6],
    [2, 2],
    [0, 0],
  ])('should show the first six of %i districts', (count, shown) => {
    const list = Array.from({ length: count }, (_, i) => district(i + 1));
    expect(floorDistricts(list)).toEqual(list.slice(0, shown));
  });

  it('should choose the tapped district before opening its store list', () => {
    const { platform, services } = createPageTest();
    createFloorMssq(services).handleTo(district(4));
    // The id goes in as the number 4 and is stored as the text '4', because `handleTo` converts
    // it.
    expect(services.store).toMatchObject({ currentAdtName: '商圈4', currentAdtId: '4' });
    expect(platform.stack.state.stack.at(-1)?.url).toBe('pages-store/storelist/storelist');
  });

  it('should open the district list from "more"', () => {
    const { platform, services } = createPageTest();
    createFloorMssq(services).handleMore();
    expect(platform.stack.state.stack.at(-1)?.url).toBe('pages-store/adtlist/adtlist');
    // "More" only navigates; it must not choose a district on the way.
    expect(services.store.currentAdtId).toBe('');
  });
});
