import { createApp, reactive } from 'vue';
import { DEFAULT_CENTER, positionOf } from '../mapPoints';
import type { BackLayers, Location, PickedPlace, Poi } from '../types';
import type { PlatformViews } from './views';

type ChooseLocation = Location['chooseLocation'];
type SearchPoi = Location['searchPoi'];

/** The picker's screen state: the search reply and the place marked in it. */
export function createPickerState(searchPoi: SearchPoi, city: string) {
  const state = reactive({
    key: '',
    places: [] as Poi[],
    selected: -1,
    searching: false,
    /** The last search ended without a place, or failed. */
    empty: false,
  });
  let asked = 0;

  return {
    state,
    handleSearch(key: string) {
      state.key = key.trim();
      if (!state.key) return;
      const mine = ++asked;
      state.searching = true;
      searchPoi({
        key: state.key,
        city,
        success: ({ poiList }) => {
          if (mine !== asked) return;
          state.places = poiList;
          state.selected = poiList.length ? 0 : -1;
          state.empty = !poiList.length;
        },
        fail: () => {
          if (mine !== asked) return;
          state.places = [];
          state.selected = -1;
          state.empty = true;
        },
        complete: () => {
          if (mine === asked) state.searching = false;
        },
      });
    },
    handleSelect(index: number) {
      if (state.places[index]) state.selected = index;
    },
    /** The marked place as the caller receives it, or null with none marked. */
    picked(): PickedPlace | null {
      const place = state.places[state.selected];
      if (!place) return null;
      return {
        name: place.name,
        address: place.address ?? '',
        latitude: place.location.latitude,
        longitude: place.location.longitude,
      };
    },
  };
}

export type PickerState = ReturnType<typeof createPickerState>;

/**
 * A full-screen map over the app column to pick a place found by the map search. Closing it by
 * its button or the system back is a cancel. Only one is open at a time.
 */
export function createBrowserLocationPicker(
  backLayers: BackLayers,
  searchPoi: SearchPoi,
  loadMap: PlatformViews['loadMap'],
  host: () => HTMLElement = () => document.getElementById('app-column') ?? document.body,
): ChooseLocation {
  let cancelOpen: (() => void) | null = null;

  return (options) => {
    const center = positionOf(options.latitude, options.longitude) ?? DEFAULT_CENTER;
    Promise.all([import('./view/LocationPicker.vue'), loadMap()])
      .then(([{ default: LocationPicker }, map]) => {
        cancelOpen?.();
        const element = document.createElement('div');
        host().appendChild(element);
        const finish = (answer: () => void) => {
          if (cancelOpen !== cancel) return;
          cancelOpen = null;
          release();
          app.unmount();
          element.remove();
          answer();
          options.complete?.();
        };
        const cancel = () => finish(() => options.fail?.({ errMsg: 'chooseLocation:fail cancel' }));
        const app = createApp(LocationPicker, {
          ...center,
          map,
          picker: createPickerState(searchPoi, options.city ?? ''),
          onCancel: cancel,
          onPick: (place: PickedPlace) => finish(() => options.success?.(place)),
        });
        cancelOpen = cancel;
        const release = backLayers.open(cancel);
        app.mount(element);
      })
      .catch((error: unknown) => {
        options.fail?.({ errMsg: `chooseLocation:fail ${String(error)}` });
        options.complete?.();
      });
  };
}
