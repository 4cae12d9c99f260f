import { createApp } from 'vue';
import { positionOf } from '../mapPoints';
import type { BackLayers, Location } from '../types';
import type { PlatformViews } from './views';

type OpenLocation = Location['openLocation'];

/**
 * The system map at a point: a full-screen map over the app column with the point's marker,
 * its name and address, closed by its own button or the system back. Only one is open at a time.
 */
export function createBrowserOpenLocation(
  backLayers: BackLayers,
  loadMap: PlatformViews['loadMap'],
  host: () => HTMLElement = () => document.getElementById('app-column') ?? document.body,
): OpenLocation {
  let closeOpen: (() => void) | null = null;

  return (options) => {
    const at = positionOf(options.latitude, options.longitude);
    if (!at) {
      options.fail?.({ errMsg: 'openLocation:fail invalid latitude or longitude' });
      options.complete?.();
      return;
    }
    Promise.all([import('./view/LocationOverlay.vue'), loadMap()])
      .then(([{ default: LocationOverlay }, map]) => {
        closeOpen?.();
        const element = document.createElement('div');
        host().appendChild(element);
        const close = () => {
          if (closeOpen !== close) return;
          closeOpen = null;
          release();
          app.unmount();
          element.remove();
        };
        const app = createApp(LocationOverlay, {
          ...at,
          map,
          name: options.name ?? '',
          address: options.address ?? '',
          onClose: close,
        });
        closeOpen = close;
        const release = backLayers.open(close);
        app.mount(element);
        options.success?.();
      })
      .catch((error: unknown) => {
        options.fail?.({ errMsg: `openLocation:fail ${String(error)}` });
      })
      .finally(() => options.complete?.());
  };
}
