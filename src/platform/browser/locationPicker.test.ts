// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createBackLayers } from '../backLayers';
import type { Callbacks, Poi } from '../types';
import { createBrowserLocationPicker, createPickerState } from './locationPicker';

/**
 * A bare div takes the place of the map component, so mounting the picker draws no real map.
 */
const loadMap = () => Promise.resolve(defineComponent({ render: () => h('div') }));

const place = (name: string, latitude: number): Poi => ({
  name,
  city: '南京',
  address: '中山路1号',
  location: { latitude, longitude: 118.78 },
});

type Search = { key: string; city: string } & Callbacks<{ poiList: Poi[] }>;

/**
 * Records each search without answering it, so a test decides when the replies arrive and in what
 * order.
 */
function searching() {
  const asked: Search[] = [];
  return { asked, searchPoi: (o: Search) => void asked.push(o) };
}

describe('the picker state', () => {
  it('should search the key in the city and mark the first place found', () => {
    const { asked, searchPoi } = searching();
    const picker = createPickerState(searchPoi, '南京');

    picker.handleSearch('  新街口 ');
    asked[0].success?.({ poiList: [place('新街口', 32.04), place('德基', 32.05)] });
    asked[0].complete?.();

    expect(asked.map((o) => [o.key, o.city])).toEqual([['新街口', '南京']]);
    // The reply marked index 0, so the first place is picked before anything is selected by hand.
    expect(picker.picked()).toEqual({
      name: '新街口',
      address: '中山路1号',
      latitude: 32.04,
      longitude: 118.78,
    });
    picker.handleSelect(1);
    expect(picker.picked()?.name).toBe('德基');
    expect(picker.state.searching).toBe(false);
  });

  it('should ask nothing for a blank key and keep only the last search reply', () => {
    const { asked, searchPoi } = searching();
    const picker = createPickerState(searchPoi, '');

    picker.handleSearch('   ');
    picker.handleSearch('甲');
    picker.handleSearch('乙');
    // The replies arrive in reverse order. 乙 is search 2 and matches the picker's counter; 甲 is
    // search 1, so its late reply is ignored. The blank key returned before the counter moved,
    // which is why 乙 sits at index 1.
    asked[1].success?.({ poiList: [place('乙', 32.1)] });
    asked[0].success?.({ poiList: [place('甲', 32.2)] });

    expect(asked).toHaveLength(2);
    expect(picker.picked()?.name).toBe('乙');
  });

  it('should mark nothing after a failed or empty search', () => {
    const { asked, searchPoi } = searching();
    const picker = createPickerState(searchPoi, '南京');
    picker.handleSearch('新街口');
    asked[0].fail?.({ errMsg: 'searchPoi:fail' });

    // A failure sets the selection to -1, where the list has no place, so the answer is null.
    expect(picker.picked()).toBeNull();
    expect(picker.state.empty).toBe(true);
  });
});

describe('the location picker overlay', () => {
  // The overlay is mounted only after both the view's import and loadMap resolve, so the dialog
  // has to be polled for; five seconds leave room for a slow first import.
  const settle = (host: HTMLElement) =>
    vi.waitFor(() => expect(host.querySelector('[role="dialog"]')).not.toBeNull(), {
      timeout: 5000,
    });

  // Each case gets its own host and back layers, so what remains in them after closing can be
  // counted.
  function setUp() {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const layers = createBackLayers();
    const search = searching();
    const chooseLocation = createBrowserLocationPicker(
      layers,
      search.searchPoi,
      loadMap,
      () => host,
    );
    return { host, layers, search, chooseLocation };
  }

  it('should answer the place searched, marked and confirmed, and close', async () => {
    const { host, layers, search, chooseLocation } = setUp();
    const success = vi.fn();
    const fail = vi.fn();
    chooseLocation({ latitude: 32.04, longitude: 118.78, city: '南京', success, fail });
    await settle(host);
    const confirm = () => host.querySelector<HTMLButtonElement>('.picker__confirm')?.click();
    // Nothing has been searched yet, so there is no marked place and confirming must not answer.
    confirm();
    expect(success).not.toHaveBeenCalled();

    const input = host.querySelector<HTMLInputElement>('input') as HTMLInputElement;
    input.value = '德基';
    // Setting the value from script fires no event, so the input event is dispatched by hand.
    input.dispatchEvent(new Event('input'));
    host.querySelector('form')?.dispatchEvent(new Event('submit'));
    search.asked[0].success?.({ poiList: [place('新街口', 32.04), place('德基广场', 32.05)] });
    await vi.waitFor(() => expect(host.querySelectorAll('.picker__place')).toHaveLength(2));
    // Index 0 is already marked by the reply; choosing the second place shows that the answer
    // follows the tap.
    host.querySelectorAll<HTMLButtonElement>('.picker__place')[1].click();
    // Vue applies state changes to the page in a microtask, so the mark is given one turn before
    // confirming.
    await Promise.resolve();
    confirm();

    expect(search.asked[0].key).toBe('德基');
    expect(success).toHaveBeenCalledWith({
      name: '德基广场',
      address: '中山路1号',
      latitude: 32.05,
      longitude: 118.78,
    });
    expect(fail).not.toHaveBeenCalled();
    // Finishing releases the back layer, unmounts the app and removes its element before it
    // answers, so nothing may remain once success has been called.
    expect(host.children).toHaveLength(0);
    expect(layers.size()).toBe(0);
  });

  it('should answer a cancel at the system back or its close button', async () => {
    const { host, layers, chooseLocation } = setUp();
    const fail = vi.fn();
    chooseLocation({ fail });
    await settle(host);
    // Closing the top layer runs the cancel the picker registered when it opened.
    expect(layers.closeTop()).toBe(true);

    chooseLocation({ fail });
    await settle(host);
    host.querySelector<HTMLButtonElement>('[aria-label="关闭"]')?.click();

    // One failure for each opening: finishing clears the open picker's cancel first, so a second
    // close of the same picker would answer nothing.
    expect(fail.mock.calls).toEqual([
      [{ errMsg: 'chooseLocation:fail cancel' }],
      [{ errMsg: 'chooseLocation:fail cancel' }],
    ]);
    expect(host.children).toHaveLength(0);
    expect(layers.size()).toBe(0);
  });
});
