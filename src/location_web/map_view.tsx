/**
 * The tile map of the map pages, on Leaflet: the tiles of the page's source,
 * the radius circles, the chosen-place marker and the device's own position
 * with its accuracy and heading. Pages move the map through the `L.Map` that
 * `onReady` hands them.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { widthUnitPx } from '../core/units';
import type { TileSource } from './api';
import { compassStream, positionStream, type CompassEvent, type Position } from './position_service';
import { MAX_ZOOM, MIN_ZOOM, START_ZOOM, tileUrlTemplate } from './map_rules';

export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * The radius is in metres on the ground, as Leaflet's circle takes it, so the drawn size changes
 * with the zoom.
 */
export interface RadiusCircle extends LatLng {
  radius: number;
}

export interface MapViewProps {
  start: LatLng;
  tileSource: TileSource;
  circles: readonly RadiusCircle[];
  chosen: LatLng | null;
  onReady(map: L.Map): void;
  /** The end of the user's drag or pinch, before any glide that follows it. */
  onGestureEnd?(): void;
}

const PIN_PATH = 'M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z';

/**
 * The anchor is the middle of the bottom edge, so the pin stands on its place instead of covering
 * it. With a unit of 1.5 px the side is 60 and the anchor [30, 60].
 */
function chosenIcon(): L.DivIcon {
  const side = Math.round(40 * widthUnitPx());
  return L.divIcon({
    className: '',
    html: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${side}" height="${side}" data-testid="chosen-place"><path fill="#1e88e5" d="${PIN_PATH}"/></svg>`,
    iconSize: [side, side],
    iconAnchor: [side / 2, side],
  });
}

/**
 * The arrow turns clockwise around (11, 11), the middle of the dot and also the anchor, so turning
 * never shifts the position. Only an undefined heading drops the arrow; 0 draws it pointing up.
 */
function selfIcon(heading: number | undefined): L.DivIcon {
  const arrow =
    heading === undefined
      ? ''
      : `<path d="M11 1l3 5h-6z" fill="#1e88e5" transform="rotate(${heading.toFixed(0)} 11 11)"/>`;
  return L.divIcon({
    className: '',
    html: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 22 22" width="22" height="22" data-testid="self-position">${arrow}<circle cx="11" cy="11" r="6" fill="#1e88e5" stroke="#fff" stroke-width="2.5"/></svg>`,
    iconSize: [22, 22],
    iconAnchor: [11, 11],
  });
}

/**
 * The effects run in the order written, so the one that makes the map must stay ahead of those
 * that add tiles and circles to it.
 */
export function MapView({ start, tileSource, circles, chosen, onReady, onGestureEnd }: MapViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const tiles = useRef<L.TileLayer | null>(null);
  const overlay = useRef<L.LayerGroup | null>(null);
  // The map's listeners are attached once, so they reach the page's latest callback through this
  // ref rather than the one from the first render.
  const gestureEnd = useRef(onGestureEnd);
  useLayoutEffect(() => {
    gestureEnd.current = onGestureEnd;
  });

  // The map is made once; the start centre only counts at that moment.
  useEffect(() => {
    const created = L.map(box.current!, {
      center: [start.lat, start.lng],
      zoom: START_ZOOM,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      zoomControl: false,
      attributionControl: false,
    });
    map.current = created;
    overlay.current = L.layerGroup().addTo(created);
    // The device's mark has its own layer group, so a compass event redraws it without touching
    // the circles, and a page render leaves it alone.
    const self = L.layerGroup().addTo(created);
    // Plain variables, not state: sensor events redraw the layer directly and cause no React
    // render.
    let position: Position | null = null;
    let heading: number | undefined;
    // Nothing is drawn before the first position. A heading that arrives earlier is kept and used
    // then.
    const drawSelf = () => {
      self.clearLayers();
      if (!position) return;
      const at: L.LatLngTuple = [position.latitude, position.longitude];
      if (position.accuracy > 0) L.circle(at, { radius: position.accuracy, stroke: false, fillColor: '#1e88e5', fillOpacity: 0.12, interactive: false }).addTo(self);
      L.marker(at, { icon: selfIcon(heading), interactive: false, keyboard: false }).addTo(self);
    };
    const stopPositions = positionStream().listen(
      (p) => {
        position = p;
        drawSelf();
      },
      (failure) => console.debug('map position', failure),
    );
    const stopCompass = compassStream().listen((event: CompassEvent) => {
      heading = event.heading;
      drawSelf();
    });
    const ended = () => gestureEnd.current?.();
    created.on('dragend', ended);
    // Zooming by the page's buttons ends here too. A move made by moveMapTo keeps the zoom and is
    // not reported, so pages follow it up themselves.
    created.on('zoomend', ended);
    onReady(created);
    return () => {
      // The streams stop before the map is removed, so no late event draws on a removed map.
      stopPositions();
      stopCompass();
      created.remove();
      map.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const current = map.current;
    if (!current) return;
    // The old source's layer goes first, otherwise both sets of tiles would lie on the map
    // together.
    tiles.current?.remove();
    tiles.current = L.tileLayer(tileUrlTemplate(tileSource), { maxZoom: MAX_ZOOM, minZoom: MIN_ZOOM, className: `tiles-${tileSource}` }).addTo(current);
  }, [tileSource]);

  // Runs after every render on purpose of the inputs: the select page passes a new circles array
  // each time, so a dependency on it would spare nothing there.
  useEffect(() => {
    const group = overlay.current;
    if (!group) return;
    group.clearLayers();
    for (const c of circles) {
      L.circle([c.lat, c.lng], { radius: c.radius, fill: false, color: '#ff0000', weight: 1, interactive: false, className: 'radius-circle' }).addTo(group);
    }
    if (chosen) L.marker([chosen.lat, chosen.lng], { icon: chosenIcon(), interactive: false, keyboard: false }).addTo(group);
  });

  // The isolated stacking context keeps Leaflet's own high z-index values inside this box, so the
  // page's buttons and panel can lie above the map.
  return <div ref={box} style={{ position: 'absolute', inset: 0, background: '#eef0f2', isolation: 'isolate', zIndex: 0 }} data-testid="map-view" />;
}

/** Moves the map to a point at its zoom, animated, and resolves once it stands there. */
export function moveMapTo(map: L.Map, point: LatLng): Promise<void> {
  return new Promise((resolve) => {
    const target = L.latLng(point.lat, point.lng);
    // Within a centimetre the map counts as already there, and the promise does not depend on a
    // move event.
    if (map.getCenter().distanceTo(target) < 0.01) {
      resolve();
      return;
    }
    // Registered before the move, because a move without animation fires its end event inside
    // setView and would be missed afterwards.
    map.once('moveend', () => resolve());
    map.setView(target, map.getZoom(), { animate: true });
  });
}
