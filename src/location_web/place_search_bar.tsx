/**
 * The floating search bar of the map pages: a query searched 500 ms after the
 * last keystroke, the result list, and while closed the switch between China's
 * tiles and search and the world-wide ones.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { markForTranslation, translate } from '../core/i18n';
import { usePageScope } from '../core/page_scope';
import { useBackHandler } from '../core/routes';
import { SearchBox } from '../controls/basic';
import { AppIcon } from '../controls/icons';
import { PlaceSearchSequence, type MapCentre, type Place, type TileSource } from './api';
import styles from './map_pages.module.css';

const SEARCH_DELAY_MS = 500;

export interface PlaceSearchBarProps {
  tileSource: TileSource;
  onTileSource(source: TileSource): void;
  /** The map's centre at the moment of a search. */
  centre(): MapCentre;
  /** A place chosen from the results; the bar has closed itself. */
  onChoose(point: MapCentre): void;
  /** Leaves the page without a result; the map pages have no title bar of their own. */
  onBack?(): void;
}

const SOURCES: readonly { value: TileSource; label: string }[] = [
  { value: 'amap', label: markForTranslation('中国') },
  { value: 'gmap', label: markForTranslation('全球') },
];

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The width the back button takes from the search box, in design units. */
const BACK_UNITS = 32;

/** The point of a result: its `location` is [longitude, latitude]. */
export function placePoint(place: Place): MapCentre | null {
  const location = place.location;
  if (!Array.isArray(location) || typeof location[0] !== 'number' || typeof location[1] !== 'number') return null;
  return { lat: location[1], lng: location[0] };
}

export function PlaceSearchBar({ tileSource, onTileSource, centre, onChoose, onBack }: PlaceSearchBarProps) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [places, setPlaces] = useState<Place[]>([]);
  const [menu, setMenu] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const scope = usePageScope();
  const cancelSearch = useRef<(() => void) | undefined>(undefined);
  const sequence = useRef(new PlaceSearchSequence());
  const latest = useRef({ tileSource, centre });
  useLayoutEffect(() => {
    latest.current = { tileSource, centre };
  });

  const close = () => {
    setOpen(false);
    setMenu(false);
    input.current?.blur();
  };

  useBackHandler(() => {
    if (!open && !menu) return false;
    close();
    return true;
  });

  const changed = (text: string) => {
    setQuery(text);
    setOpen(true);
    cancelSearch.current?.();
    cancelSearch.current = scope.setTimeout(() => {
      if (text === '') {
        sequence.current.clear();
        setPlaces([]);
        return;
      }
      const { tileSource: source, centre: centreOf } = latest.current;
      // A failed search keeps the list as it was; the failure goes to the app's error hooks.
      void scope.request(sequence.current.search(text, source, centreOf())).then((found) => {
        if (found) setPlaces(found);
      });
    }, SEARCH_DELAY_MS);
  };

  const choose = (place: Place) => {
    const point = placePoint(place);
    if (!point) return;
    close();
    onChoose(point);
  };

  const current = SOURCES.find((s) => s.value === tileSource)!;
  return (
    <>
    {(open || menu) && <div className={styles.backdrop} onClick={close} />}
    <div className={styles.searchBar} data-testid="place-search-bar">
      <div className={styles.searchRow}>
        {onBack && (
          <button type="button" className={styles.barButton} aria-label={translate('返回')} onClick={onBack}>
            <AppIcon name="go-back" size={20} colour="#212121" />
          </button>
        )}
        <div className={styles.searchField} onFocus={() => setOpen(true)}>
          <SearchBox hint={translate('搜索')} width={(open ? 339 : 263) - (onBack ? BACK_UNITS : 0)} value={query} onChanged={changed} inputRef={input} />
        </div>
        {open ? (
          <button type="button" className={styles.barButton} aria-label={translate('清除')} onClick={() => changed('')}>
            <AppIcon name={{ glyph: 57706 }} size={20} colour="#666666" />
          </button>
        ) : (
          <button type="button" className={styles.sourceButton} aria-haspopup="menu" aria-expanded={menu} onClick={() => setMenu(!menu)}>
            {translate(current.label)} ▾
          </button>
        )}
      </div>
      {menu && !open && (
        <div className={styles.sourceMenu} role="menu">
          {SOURCES.map((s) => (
            <button
              key={s.value}
              type="button"
              role="menuitemradio"
              aria-checked={s.value === tileSource}
              className={styles.sourceItem}
              onClick={() => {
                setMenu(false);
                if (s.value !== tileSource) onTileSource(s.value);
              }}
            >
              {translate(s.label)}
              {s.value === tileSource && <AppIcon name={{ glyph: 0xe156 }} size={16} colour="#1e88e5" />}
            </button>
          ))}
        </div>
      )}
      {open && places.length > 0 && (
        <div className={styles.results} role="list" data-testid="place-results">
          {places.map((place, i) => (
            <button key={i} type="button" role="listitem" className={styles.resultRow} onClick={() => choose(place)}>
              <AppIcon name={{ glyph: 0xf08f }} size={22} colour="#1e88e5" />
              <span className={styles.resultText}>
                <span className={styles.resultName}>{textOf(place.name)}</span>
                <span className={styles.resultSub}>{textOf(place.subname)}</span>
              </span>
            </button>
          ))}
        </div>
      )}
    </div>
    </>
  );
}
