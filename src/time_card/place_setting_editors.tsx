/**
 * The editors of a card's places: one place, a list of places, and a list of
 * places each with its period of the day. Places are picked on the map page;
 * each may carry a short name of the user's choice (`abbr`).
 */
import { translate } from '../core/i18n';
import { isJsonMap, type JsonMap } from '../core/models';
import { openRoute } from '../core/routes';
import { hideKeyboard } from '../controls/dialogs';
import { AppIcon } from '../controls/icons';
import { handleError, showPlainToast, showWarnToast } from '../controls/toast';
import { getClockPosition } from '../location_web';
import { formatPeriodCode } from './time_card_form';
import { confirmRemoval, pickPeriod, periodOfValue } from './setting_pickers';
import { TapRow, registerSettingEditor, type SettingEditorHost, type SettingEditorProps } from './setting_editors';
import shared from './setting_editors.module.css';
import styles from './place_setting_editors.module.css';

/** A place as a card stores it; the map page speaks of `lng` and `address` instead. */
export interface PlaceValue {
  location: unknown;
  lat: unknown;
  lon: unknown;
  radius: unknown;
  abbr?: string;
  period?: string;
}

/** A new entry of a list with periods spans the usual office day. */
export const DEFAULT_PLACE_PERIOD = '09001730';

/** "北京站 (100m)". */
export const placeText = (place: JsonMap) => `${String(place.location)} (${String(place.radius)}m)`;

const present = (value: unknown) => value !== undefined && value !== null;

/** The stored place of what the map page popped, or the reason there is none. */
export function placeFromMapResult(result: unknown): PlaceValue | 'none' | 'failed' {
  if (!present(result)) return 'none';
  if (!isJsonMap(result) || !present(result.lat) || !present(result.radius)) return 'failed';
  return { location: result.address, lat: result.lat, lon: result.lng, radius: result.radius };
}

/** The map page's arguments from a starting place; what the place lacks is left out and takes the page's default. */
export function mapSelectArgs(start: JsonMap): Record<string, unknown> {
  const args: Record<string, unknown> = {};
  if (present(start.lat)) args.lat = start.lat;
  if (present(start.lon)) args.lng = start.lon;
  if (present(start.location)) args.address = start.location;
  if (present(start.radius)) args.radius = start.radius;
  return args;
}

/**
 * Picks a place on the map, starting at the current place or, for a new one,
 * at the device's position. Gives null when the tap is ignored (a position is
 * already being taken), the page closed, or nothing was picked.
 */
export async function pickPosition(host: SettingEditorHost, current: JsonMap | null): Promise<PlaceValue | null> {
  if (host.locating) return null;
  hideKeyboard();
  let start: JsonMap = current ?? {};
  if (!current || !present(current.lat)) {
    host.locating = true;
    host.rebuild();
    start = {};
    try {
      const position = await getClockPosition({ allowLastKnown: true });
      start = { lat: position.latitude, lon: position.longitude };
    } catch (failure) {
      handleError(failure);
    }
    host.locating = false;
    if (!host.isOpen()) return null;
    host.rebuild();
  }
  const result = await openRoute('app://map_select', mapSelectArgs(start));
  if (!host.isOpen()) return null;
  const place = placeFromMapResult(result);
  if (place === 'none') {
    showPlainToast(translate('未拾取位置'));
    return null;
  }
  if (place === 'failed') {
    showWarnToast(translate('拾取位置失败'));
    return null;
  }
  return place;
}

/** A new pick of a stored place keeps what the user gave that place: its abbreviation and period. */
function keepOwnFields(picked: PlaceValue, old: unknown, fields: readonly ('abbr' | 'period')[]): PlaceValue {
  if (!isJsonMap(old)) return picked;
  const kept: PlaceValue = { ...picked };
  for (const field of fields) if (typeof old[field] === 'string') kept[field] = old[field];
  return kept;
}

// Fields keyed by their place object, so that a removed entry's text does not pass to the next one.
const placeKeys = new WeakMap<object, number>();
let nextPlaceKey = 1;
function keyOf(place: object): number {
  let key = placeKeys.get(place);
  if (key === undefined) {
    key = nextPlaceKey++;
    placeKeys.set(place, key);
  }
  return key;
}

function writePeriod(place: JsonMap, code: string): void {
  place.period = code;
}

function writeAbbr(place: JsonMap, typed: string): void {
  place.abbr = typed.trim();
}

/** The abbreviation, written into the place as typed: the form is not redrawn for it. */
function AbbrField({ place }: { place: JsonMap }) {
  return (
    <input
      key={keyOf(place)}
      className={styles.abbr}
      type="text"
      maxLength={12}
      placeholder={translate('可设置地址简称')}
      defaultValue={typeof place.abbr === 'string' ? place.abbr : ''}
      aria-label={translate('可设置地址简称')}
      onClick={(event) => event.stopPropagation()}
      onChange={(event) => writeAbbr(place, event.target.value)}
    />
  );
}

function RowEnd({ host }: { host: SettingEditorHost }) {
  return host.locating ? <span className={styles.spinner} role="progressbar" aria-label={translate('定位中')} /> : <AppIcon name="arrow" size={16} colour="#9a9ca9" />;
}

function PositionEditor({ host, def }: SettingEditorProps) {
  const value = host.values[def.name];
  const place = isJsonMap(value) ? value : null;
  const onTap = async () => {
    const picked = await pickPosition(host, place);
    if (picked && host.isOpen()) host.store(def.name, keepOwnFields(picked, host.values[def.name], ['abbr']));
  };
  return (
    <TapRow
      def={def}
      value={place && present(place.location) ? placeText(place) : null}
      onTap={() => void onTap()}
      below={place ? <AbbrField place={place} /> : undefined}
      end={<RowEnd host={host} />}
    />
  );
}

function placeListEditor(withPeriod: boolean) {
  const own = withPeriod ? (['abbr', 'period'] as const) : (['abbr'] as const);
  return function PositionListEditor({ host, def }: SettingEditorProps) {
    const value = host.values[def.name];
    if (!Array.isArray(value)) host.storeQuietly(def.name, []);
    const list: unknown[] = Array.isArray(value) ? value : [];
    const add = async () => {
      const picked = await pickPosition(host, null);
      if (!picked || !host.isOpen()) return;
      const current = host.values[def.name];
      const base = Array.isArray(current) ? current : [];
      host.store(def.name, [...base, withPeriod ? { ...picked, period: DEFAULT_PLACE_PERIOD } : picked]);
    };
    const replace = async (index: number) => {
      const entry = list[index];
      const picked = await pickPosition(host, isJsonMap(entry) ? entry : null);
      if (!picked || !host.isOpen()) return;
      const current = host.values[def.name];
      const base = Array.isArray(current) ? current : [];
      host.store(def.name, base.map((v, i) => (i === index ? keepOwnFields(picked, v, own) : v)));
    };
    const changePeriod = async (entry: JsonMap) => {
      const code = await pickPeriod(def.desc, periodOfValue(entry.period));
      if (code === undefined || !host.isOpen()) return;
      writePeriod(entry, code);
      host.rebuild();
    };
    const remove = async (index: number) => {
      if (!(await confirmRemoval()) || !host.isOpen()) return;
      host.store(def.name, list.filter((_, i) => i !== index));
    };
    return (
      <>
        <TapRow def={def} value={null} onTap={() => void add()} end={<RowEnd host={host} />} />
        {list.map((entry, i) =>
          isJsonMap(entry) ? (
            <div key={keyOf(entry)} className={styles.entry} data-testid="place-entry">
              <div className={styles.entryMain}>
                <AbbrField place={entry} />
                <button type="button" className={styles.entryLine} onClick={() => void replace(i)}>
                  {placeText(entry)}
                  <AppIcon name="arrow" size={14} colour="#9a9ca9" />
                </button>
                {withPeriod && (
                  <button type="button" className={styles.entryLine} onClick={() => void changePeriod(entry)}>
                    {formatPeriodCode(Number.isFinite(Number(entry.period)) ? entry.period : 0)}
                    <AppIcon name="arrow" size={14} colour="#9a9ca9" />
                  </button>
                )}
              </div>
              <button type="button" className={shared.entryRemove} aria-label={translate('删除')} onClick={() => void remove(i)}>
                <AppIcon name="close" size={16} colour="#9a9ca9" />
              </button>
            </div>
          ) : null,
        )}
      </>
    );
  };
}

registerSettingEditor('position', PositionEditor);
registerSettingEditor('position_ex1', PositionEditor);
registerSettingEditor('array_position', placeListEditor(false));
registerSettingEditor('array_position_ex1', placeListEditor(true));
