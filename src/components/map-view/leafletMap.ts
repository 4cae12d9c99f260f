// Leaflet drives the map without any tile server: the backdrop is a grid drawn by the page
// itself and the city's districts and river come with this chunk, so nothing is fetched from
// outside the app.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { cityLayers, riverWeight, type CityLayers } from './cityMap';
import pinUrl from './map-mark.svg';
import nanjing from './nanjing.geo.json';
import {
  escapeHtml,
  MAP_MARK,
  placeableMarkers,
  shownLabels,
  type LabelBox,
  type LatLng,
  type MapArea,
  type MapMarker,
} from './mapView';

export interface MapHandlers {
  onMarkerTap(id: number): void;
  onTap(): void;
}

export interface LeafletMap {
  setView(center: LatLng, zoom: number): void;
  setMarkers(markers: readonly MapMarker[]): void;
  setAreas(areas: readonly MapArea[]): void;
  destroy(): void;
}

const city: CityLayers = cityLayers(nanjing);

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
const ACTIVE_LABEL = 'map-view-label--active';

/** The city under everything else: district outlines and the river, then their names. */
function drawCity(map: L.Map): () => void {
  map.createPane('map-view-city').style.zIndex = '350';
  map.createPane('map-view-names').style.zIndex = '450';
  const renderer = L.svg({ pane: 'map-view-city' });
  const name = (text: string, at: LatLng, kind: string) =>
    L.marker([at.latitude, at.longitude], {
      pane: 'map-view-names',
      interactive: false,
      keyboard: false,
      icon: L.divIcon({
        html: escapeHtml(text),
        className: `map-view-name map-view-name--${kind}`,
        iconSize: undefined,
      }),
    }).addTo(map);
  for (const district of city.districts) {
    L.polygon(district.polygons, {
      renderer,
      interactive: false,
      className: 'map-view-district',
    }).addTo(map);
    name(district.name, district.label, 'district');
  }
  const rivers = city.rivers.map((river) => {
    name(river.name, river.label, 'river');
    return L.polyline(river.lines, {
      renderer,
      interactive: false,
      className: 'map-view-river',
      lineCap: 'round',
      lineJoin: 'round',
    }).addTo(map);
  });
  const widen = () => {
    const weight = riverWeight(map.getZoom(), map.getCenter().lat);
    for (const river of rivers) river.setStyle({ weight });
  };
  widen();
  map.on('zoomend', widen);
  return () => map.off('zoomend', widen);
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
  const stopCity = drawCity(map);
  const areaLayer = L.layerGroup().addTo(map);
  const layer = L.layerGroup().addTo(map);
  map.on('click', () => handlers.onTap());

  let labelled: { id: number; pin: L.Marker }[] = [];
  let tapped: number | null = null;

  // A tap on a marker, or on the area of the same id, puts that marker's name in front.
  function select(id: number) {
    tapped = id;
    layoutLabels();
    handlers.onMarkerTap(id);
  }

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
      const label = pin.getTooltip()?.getElement();
      label?.classList.toggle(HIDDEN_LABEL, !shown.has(id));
      label?.classList.toggle(ACTIVE_LABEL, id === tapped);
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
          select(marker.id);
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
    setAreas(areas) {
      areaLayer.clearLayers();
      for (const area of areas) {
        const circle = L.circle([area.latitude, area.longitude], {
          radius: area.radius,
          className: 'map-view-area',
          interactive,
        });
        if (interactive) {
          circle.on('click', (event: L.LeafletMouseEvent) => {
            L.DomEvent.stopPropagation(event);
            select(area.id);
          });
        }
        circle.addTo(areaLayer);
      }
    },
    destroy() {
      stopCity();
      resize.disconnect();
      map.remove();
    },
  };
}
