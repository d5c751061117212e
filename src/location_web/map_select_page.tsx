/*
 * Lets the user pick a place by moving the map under a fixed pin, and a radius around it. Drags,
 * zooms, a chosen search result and locating all set the circle's centre and restart one delayed
 * geocoding, which fills in the address. Saving does not trust the address on display: it drops
 * the waiting timer, geocodes the centre again and pops with that answer. The map itself lives in
 * a ref filled by the map view, so the code that reads it must cope with its absence.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type L from 'leaflet';
import { translate } from '../core/i18n';
import { usePageScope } from '../core/page_scope';
import { usePage } from '../core/routes';
import { themeColour } from '../controls/basic';
import { AppIcon } from '../controls/icons';
import { reverseGeocode, type MapCentre, type TileSource } from './api';
import { MapView, moveMapTo } from './map_view';
import { MapButtons, SlidingPanel, controlOffsetPx, locateOnMap } from './map_parts';
import { PlaceSearchBar } from './place_search_bar';
import { GEOCODE_DELAY_MS, MAX_RADIUS, MIN_RADIUS, RADIUS_STEP, clampRadius, mapSelection, radiusLabel, tileSourceAt } from './map_rules';
import styles from './map_pages.module.css';

/**
 * These values seed the state at the first render; later changes to them have no effect on an open
 * page.
 */
export interface MapSelectPageProps {
  lat: number;
  lng: number;
  address: string;
  radius: number;
}

/**
 * `app://map_select`: the place under the centre pin and a radius, for a
 * card's place setting. Pops {address, lng, lat, radius} on save.
 */
const sameCentre = (a: MapCentre, b: MapCentre) => a.lat === b.lat && a.lng === b.lng;

export function MapSelectPage(args: MapSelectPageProps) {
  const page = usePage();
  const [start] = useState<MapCentre>(() => ({ lat: args.lat, lng: args.lng }));
  const [circleCentre, setCircleCentre] = useState<MapCentre>(start);
  const [chosen, setChosen] = useState<MapCentre | null>(null);
  const [address, setAddress] = useState(args.address);
  // May hold a fraction, since only the label and the saved result truncate it. The slider moves
  // in steps of (2000 - 10) / 398 = 5 metres, the buttons in steps of 10.
  const [radius, setRadius] = useState(args.radius);
  // Follows the start point only. Moving the map abroad does not switch the tiles; after this the
  // search bar is what changes them.
  const [tileSource, setTileSource] = useState<TileSource>(() => tileSourceAt(start.lat, start.lng));
  const [locating, setLocating] = useState(false);
  const [offset, setOffset] = useState(() => controlOffsetPx(0));
  const map = useRef<L.Map | null>(null);
  const scope = usePageScope();
  const cancelGeocode = useRef<(() => void) | undefined>(undefined);
  // A ref rather than state, because a second tap can come before the next render and must already
  // see it set.
  const saving = useRef(false);
  // What the timer's and the save's callbacks read: the values of the latest render.
  const live = useRef({ tileSource, radius });
  // Without a dependency list this runs after every render, before the browser paints, so
  // callbacks made in an earlier render still read current values.
  useLayoutEffect(() => {
    live.current = { tileSource, radius };
  });

  // Falls back to the start point until the map view has handed over its map.
  const mapCentre = (): MapCentre => {
    const c = map.current?.getCenter();
    return c ? { lat: c.lat, lng: c.lng } : start;
  };

  // Shows the address and also returns it, so that saving can use the answer directly instead of
  // waiting for a render. The centre is read when the call starts, not when the timer was set.
  const geocodeMapCentre = async () => {
    const centre = mapCentre();
    const found = await scope.request(reverseGeocode(centre.lat, centre.lng, { useAmap: live.current.tileSource === 'amap' }));
    setAddress(found);
    return found;
  };

  // Cancelling first keeps at most one timer waiting: three drags within three seconds lead to one
  // request, counted from the last drag.
  const restartGeocodeTimer = () => {
    cancelGeocode.current?.();
    // A failure leaves the address as it was and goes to the app's error hooks.
    cancelGeocode.current = scope.setTimeout(() => void geocodeMapCentre(), GEOCODE_DELAY_MS);
  };

  useEffect(() => {
    // An address that was passed in is kept until the map is moved or a place is chosen; only an
    // empty one is looked up on opening.
    if (args.address === '') restartGeocodeTimer();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const settled = () => {
    if (!scope.alive) return;
    setCircleCentre(mapCentre());
    restartGeocodeTimer();
  };

  // The circle takes the point itself, not the map's centre, because the animated move has only
  // begun. Both states then hold equal coordinates, which is what hides the centre pin; the next
  // drag sets the circle to the map's centre and brings the pin back.
  const choosePlace = (point: MapCentre) => {
    setChosen(point);
    setCircleCentre(point);
    if (map.current) void moveMapTo(map.current, point);
    restartGeocodeTimer();
  };

  const locate = async () => {
    // False means only that the page has gone. After a failed locate this goes on, and the circle
    // is set to wherever the map already stands.
    if (!(await locateOnMap(() => map.current, setLocating, () => scope.alive))) return;
    setCircleCentre(mapCentre());
    restartGeocodeTimer();
  };

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    // The waiting lookup would only repeat the request that follows.
    cancelGeocode.current?.();
    let found: string;
    try {
      found = await geocodeMapCentre();
    } catch (failure) {
      // The page stays open for another try; the failure goes to the app's error hooks.
      saving.current = false;
      throw failure;
    }
    // The saving mark stays set after success, so a further tap while the page closes cannot pop a
    // second time.
    if (scope.alive) page?.pop(mapSelection(found, mapCentre(), live.current.radius));
  };
  return (
    <div className={styles.page} data-testid="map-select-page" data-tile-source={tileSource}>
      <div className={styles.mapLayer}>
        <MapView
          start={start}
          tileSource={tileSource}
          circles={[{ ...circleCentre, radius }]}
          chosen={chosen}
          onReady={(m) => (map.current = m)}
          onGestureEnd={settled}
        />
        {/* On the chosen place the two pins would stand one over the other; its marker then stands for both. */}
        <img className={styles.centrePin} src="/assets/images/center.gif" alt="" data-testid="centre-pin" hidden={chosen !== null && sameCentre(chosen, circleCentre)} />
      </div>
      <PlaceSearchBar tileSource={tileSource} onTileSource={setTileSource} centre={mapCentre} onChoose={choosePlace} onBack={() => page?.pop()} />
      <MapButtons map={() => map.current} offset={offset} locating={locating} onLocate={() => void locate()} />
      <button
        type="button"
        className={styles.saveButton}
        style={{ bottom: offset, background: themeColour() }}
        onClick={() => void save()}
      >
        <AppIcon name={{ glyph: 0xe092 }} size={20} colour="#ffffff" />
        {translate('保存')}
      </button>
      <SlidingPanel testId="map-panel" onSlide={(p) => setOffset(controlOffsetPx(p))}>
        <div className={styles.address} data-testid="map-address">
          {address}
        </div>
        <div className={styles.radiusLabel} data-testid="radius-label">
          {radiusLabel(radius)}
        </div>
        <input
          className={styles.slider}
          type="range"
          min={MIN_RADIUS}
          max={MAX_RADIUS}
          step={(MAX_RADIUS - MIN_RADIUS) / 398}
          value={radius}
          aria-label={translate('半径')}
          onChange={(e) => setRadius(Number(e.target.value))}
        />
        <div className={styles.stepRow}>
          <button type="button" className={styles.stepButton} aria-label={translate('减小半径')} onClick={() => setRadius((r) => clampRadius(r - RADIUS_STEP))}>
            <AppIcon name={{ glyph: 0xe31f }} size={20} />
          </button>
          <button type="button" className={styles.stepButton} aria-label={translate('增大半径')} onClick={() => setRadius((r) => clampRadius(r + RADIUS_STEP))}>
            <AppIcon name={{ glyph: 0xe047 }} size={20} />
          </button>
        </div>
      </SlidingPanel>
    </div>
  );
}
