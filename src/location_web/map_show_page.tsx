/*
 * Shows a card's places as circles on the map and as rows in the panel, with nothing handed back.
 * The positions are parsed once; tapping a row or choosing a search result marks that point and
 * moves the map to it. With no places the page locates the device at once instead.
 */
import { useEffect, useRef, useState } from 'react';
import type L from 'leaflet';
import { usePageScope } from '../core/page_scope';
import type { MapCentre, TileSource } from './api';
import { MapView, moveMapTo } from './map_view';
import { MapButtons, SlidingPanel, controlOffsetPx, locateOnMap } from './map_parts';
import { PlaceSearchBar } from './place_search_bar';
import { shownPlaceRow, shownPlacesOf } from './map_rules';
import styles from './map_pages.module.css';

export interface MapShowPageProps {
  positions: Record<string, unknown>[];
}

/** `app://map_show`: a card's places with their radii beside the device's own position; picks nothing. */
export function MapShowPage({ positions }: MapShowPageProps) {
  // Parsed only on the first render, so the start point and the list stay the same objects while
  // the page is open.
  const [shown] = useState(() => shownPlacesOf(positions));
  const { places, start } = shown;
  const [tileSource, setTileSource] = useState<TileSource>(shown.tileSource);
  const [chosen, setChosen] = useState<MapCentre | null>(null);
  const [locating, setLocating] = useState(false);
  const [offset, setOffset] = useState(() => controlOffsetPx(0));
  const map = useRef<L.Map | null>(null);
  const scope = usePageScope();

  const mapCentre = (): MapCentre => {
    const c = map.current?.getCenter();
    return c ? { lat: c.lat, lng: c.lng } : start;
  };

  // The marker is set even when there is no map yet; only the move needs one.
  const goTo = (point: MapCentre) => {
    setChosen(point);
    if (map.current) void moveMapTo(map.current, point);
  };

  // The outcome is not needed here, as there is no centre circle or address to bring up to date.
  const locate = () => locateOnMap(() => map.current, setLocating, () => scope.alive);

  useEffect(() => {
    // Without a place to show, the map goes to where the device is.
    if (places.length === 0) void Promise.resolve().then(locate);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className={styles.page} data-testid="map-show-page" data-tile-source={tileSource}>
      <div className={styles.mapLayer}>
        <MapView start={start} tileSource={tileSource} circles={places} chosen={chosen} onReady={(m) => (map.current = m)} />
      </div>
      <PlaceSearchBar tileSource={tileSource} onTileSource={setTileSource} centre={mapCentre} onChoose={goTo} />
      <MapButtons map={() => map.current} offset={offset} locating={locating} onLocate={() => void locate()} />
      <SlidingPanel testId="map-panel" onSlide={(p) => setOffset(controlOffsetPx(p))}>
        {places.map((place, i) => (
          <button key={i} type="button" className={styles.placeRow} onClick={() => goTo(place)}>
            {shownPlaceRow(i + 1, place)}
          </button>
        ))}
      </SlidingPanel>
    </div>
  );
}
