// Leaflet drives the map without any tile server: the backdrop is a grid drawn by the page
// itself, so nothing is fetched from outside the app.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import pinUrl from './map-mark.svg';
import { escapeHtml, MAP_MARK, placeableMarkers, type LatLng, type MapMarker } from './mapView';

export interface MapHandlers {
  onMarkerTap(id: number): void;
  onTap(): void;
}

export interface LeafletMap {
  setView(center: LatLng, zoom: number): void;
  setMarkers(markers: readonly MapMarker[]): void;
  destroy(): void;
}

class GridBackdrop extends L.GridLayer {
  override createTile(): HTMLElement {
    return L.DomUtil.create('div', 'map-view-tile');
  }
}

function iconOf(marker: MapMarker): L.Icon {
  const width = marker.width ?? 20;
  const height = marker.height ?? 24;
  const picture = marker.iconPath === MAP_MARK ? '' : (marker.iconPath ?? '');
  const own = picture === '';
  return L.icon({
    iconUrl: own ? pinUrl : picture,
    iconSize: [width, height],
    iconAnchor: own ? [width / 2, height] : [width / 2, height / 2],
    tooltipAnchor: [0, own ? -height : -height / 2],
    className: own ? 'map-view-pin' : 'map-view-picture',
  });
}

/** Puts a map into `element`; markers without a usable position are left out. */
export function mountLeafletMap(
  element: HTMLElement,
  options: { center: LatLng; zoom: number; interactive: boolean },
  handlers: MapHandlers,
): LeafletMap {
  const { interactive } = options;
  const map = L.map(element, {
    center: [options.center.latitude, options.center.longitude],
    zoom: options.zoom,
    minZoom: 3,
    maxZoom: 18,
    attributionControl: false,
    zoomControl: interactive,
    dragging: interactive,
    touchZoom: interactive,
    doubleClickZoom: interactive,
    scrollWheelZoom: interactive,
    boxZoom: interactive,
    keyboard: interactive,
  });
  new GridBackdrop({ tileSize: 256 }).addTo(map);
  const layer = L.layerGroup().addTo(map);
  map.on('click', () => handlers.onTap());

  // The page frame hides and shows pages, which changes the map's size under it.
  const resize = new ResizeObserver(() => map.invalidateSize());
  resize.observe(element);

  return {
    setView(center, zoom) {
      map.setView([center.latitude, center.longitude], zoom);
    },
    setMarkers(markers) {
      layer.clearLayers();
      for (const marker of placeableMarkers(markers)) {
        const pin = L.marker([marker.latitude, marker.longitude], {
          icon: iconOf(marker),
          keyboard: false,
          title: marker.title ?? '',
        });
        pin.on('click', (event: L.LeafletMouseEvent) => {
          L.DomEvent.stopPropagation(event);
          handlers.onMarkerTap(marker.id);
        });
        pin.on('add', () => {
          const img = pin.getElement();
          // A picture that cannot be loaded gives way to the map's own pin.
          img?.addEventListener('error', () => pin.setIcon(iconOf({ ...marker, iconPath: '' })), {
            once: true,
          });
        });
        // A small preview map has no room for labels above its pins.
        if (marker.title && interactive) {
          pin.bindTooltip(escapeHtml(marker.title), {
            permanent: true,
            direction: 'top',
            className: 'map-view-label',
          });
        }
        pin.addTo(layer);
      }
    },
    destroy() {
      resize.disconnect();
      map.remove();
    },
  };
}
