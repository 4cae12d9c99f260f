// Leaflet drives the map without any tile server: the backdrop is a grid drawn by the page
// itself, so nothing is fetched from outside the app.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import pinUrl from './map-mark.svg';
import {
  escapeHtml,
  MAP_MARK,
  placeableMarkers,
  shownLabels,
  type LabelBox,
  type LatLng,
  type MapMarker,
} from './mapView';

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

/** A pin is drawn at its own size inside a box a finger can hit. */
const HIT_SIZE = 44;

function iconOf(marker: MapMarker): L.DivIcon {
  const width = marker.width ?? 20;
  const height = marker.height ?? 24;
  const picture = marker.iconPath === MAP_MARK ? '' : (marker.iconPath ?? '');
  const own = picture === '';
  const img = document.createElement('img');
  img.src = own ? pinUrl : picture;
  img.alt = '';
  // Leaflet's own sheet sizes marker pictures to their natural width unless told inline.
  img.style.width = `${width}px`;
  img.style.height = `${height}px`;
  img.className = own ? 'map-view-pin' : 'map-view-picture';
  const box = Math.max(HIT_SIZE, width, height);
  return L.divIcon({
    html: img,
    iconSize: [box, box],
    // The pin's tip, or the picture's centre, stands on the point.
    iconAnchor: [box / 2, own ? box / 2 + height / 2 : box / 2],
    tooltipAnchor: [0, own ? -height : -height / 2],
    className: 'map-view-hit',
  });
}

const HIDDEN_LABEL = 'map-view-label--hidden';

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

  let labelled: { id: number; pin: L.Marker }[] = [];
  let tapped: number | null = null;

  // Labels are measured where they stand (a hidden one keeps its box) and the ones that
  // would cover an earlier or the tapped one are hidden.
  function layoutLabels() {
    const origin = element.getBoundingClientRect();
    const boxes: LabelBox[] = [];
    for (const { id, pin } of labelled) {
      const box = pin.getTooltip()?.getElement()?.getBoundingClientRect();
      if (box) {
        boxes.push({
          id,
          left: box.left - origin.left,
          top: box.top - origin.top,
          width: box.width,
          height: box.height,
        });
      }
    }
    const shown = shownLabels(boxes, tapped);
    for (const { id, pin } of labelled) {
      pin.getTooltip()?.getElement()?.classList.toggle(HIDDEN_LABEL, !shown.has(id));
    }
  }
  map.on('zoomend moveend resize', layoutLabels);

  // The page frame hides and shows pages, which changes the map's size under it.
  const resize = new ResizeObserver(() => map.invalidateSize());
  resize.observe(element);

  return {
    setView(center, zoom) {
      map.setView([center.latitude, center.longitude], zoom);
    },
    setMarkers(markers) {
      layer.clearLayers();
      labelled = [];
      for (const marker of placeableMarkers(markers)) {
        const pin = L.marker([marker.latitude, marker.longitude], {
          icon: iconOf(marker),
          keyboard: false,
          title: marker.title ?? '',
        });
        pin.on('click', (event: L.LeafletMouseEvent) => {
          L.DomEvent.stopPropagation(event);
          tapped = marker.id;
          layoutLabels();
          handlers.onMarkerTap(marker.id);
        });
        pin.on('add', () => {
          const img = pin.getElement()?.querySelector('img');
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
          labelled.push({ id: marker.id, pin });
        }
        pin.addTo(layer);
      }
      layoutLabels();
    },
    destroy() {
      resize.disconnect();
      map.remove();
    },
  };
}
