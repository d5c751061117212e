/**
 * What the member's view of a card does: load it by id or invitation code,
 * join or leave it, and change the member's own name and reminder inside it.
 */
import type { TimeCard } from '../core/models';
import { TimeCardChangedEvent, TimeCardUpdateType, publishEvent } from '../core/events';
import { translate } from '../core/i18n';
import { openRoute } from '../core/routes';
import { ApiError } from '../net';
import { themeColour } from '../controls/basic';
import { showChoiceDialog } from '../controls/dialogs';
import { requestNotificationPermission } from '../controls/permissions';
import { handleError, showSuccessToast, showWarnToast } from '../controls/toast';
import { getClockPosition } from '../location_web';
import { apiGetForMemberByOwner, apiJoin, apiUpdateMemberInfo } from './api';
import { PageState } from './page_state';
import { settingValuesFromParams, type SettingValues } from './time_card_form';

/** A member's name inside a card is at most this long, in UTF-16 code units. */
export const MAX_SHOW_NAME = 15;

export class MemberViewState extends PageState {
  card: TimeCard | null = null;
  cardId = 0;
  settingValues: SettingValues | null = null;
  locating = false;
  busy = false;

  constructor(
    readonly pk: number,
    readonly tcCode: string | undefined,
    /** Closes the page without a result. */
    readonly close: () => void,
  ) {
    super();
  }
}

/** Every failure is shown; a fault of the app is reported as well, by `handleError`. */
function showServerFailure(failure: unknown): void {
  handleError(failure);
}

export async function fetchTimeCardForMember(state: MemberViewState): Promise<void> {
  try {
    const { card, params } = await state.request(apiGetForMemberByOwner(state.pk, state.tcCode));
    // The card shows only once all of it reads: a card on screen without its id would join or rename card 0.
    const settingValues = settingValuesFromParams(params);
    state.card = card;
    state.settingValues = settingValues;
    state.cardId = card.id;
  } catch (failure) {
    handleError(failure);
  } finally {
    state.rebuild();
  }
}

export async function toggleJoin(state: MemberViewState): Promise<void> {
  const card = state.card;
  if (!card) return;
  const joined = card.is_join === true;
  const answer = await showChoiceDialog(translate(joined ? '确认退出吗？' : '确认加入吗？'), themeColour());
  if (answer !== 1) return;
  try {
    await apiJoin(state.cardId, !joined);
  } catch (failure) {
    showServerFailure(failure);
    return;
  }
  publishEvent(new TimeCardChangedEvent(TimeCardUpdateType.update));
  card.is_join = !joined;
  showSuccessToast(translate(card.is_join ? '加入成功' : '退出成功'));
  state.close();
}

/** The name the dialog closes with, or the warning that keeps it open. */
export function checkShowName(typed: string): { name: string } | { warning: string } {
  const name = typed.trim();
  return name.length > MAX_SHOW_NAME ? { warning: '不能超过15个字' } : { name };
}

export async function updateShowName(state: MemberViewState, name: string): Promise<void> {
  const card = state.card;
  if (!card || state.busy || name === (card.show_name ?? '')) return;
  state.busy = true;
  state.rebuild();
  try {
    await apiUpdateMemberInfo(card.id, { show_name: name });
    card.show_name = name;
  } catch (failure) {
    showServerFailure(failure);
  } finally {
    state.busy = false;
    state.rebuild();
  }
}

export async function toggleNeedNotify(state: MemberViewState): Promise<void> {
  const card = state.card;
  if (!card || state.busy) return;
  // The permission is asked whichever way the switch turns.
  if (!(await requestNotificationPermission())) return;
  if (state.busy) return;
  state.busy = true;
  state.rebuild();
  try {
    await apiUpdateMemberInfo(card.id, { need_notify: !card.need_notify });
    card.need_notify = !card.need_notify;
  } catch (failure) {
    showServerFailure(failure);
  } finally {
    state.busy = false;
    state.rebuild();
  }
}

export interface MapPlace {
  lng: number;
  lat: number;
  address: string;
  radius: number;
}

interface StoredPlace {
  location?: string;
  lat?: number;
  lon?: number;
  radius?: number;
}

const mapPlace = (place: StoredPlace): MapPlace => ({ lng: Number(place.lon), lat: Number(place.lat), address: String(place.location ?? ''), radius: Number(place.radius) });

/** The card's one place, else its list of places, else none. */
export function placesForMap(values: SettingValues | null): MapPlace[] {
  if (values?.position) return [mapPlace(values.position as StoredPlace)];
  if (Array.isArray(values?.positions)) return (values.positions as StoredPlace[]).map(mapPlace);
  return [];
}

export async function openCardPositions(state: MemberViewState): Promise<void> {
  if (state.locating) return;
  state.locating = true;
  state.rebuild();
  try {
    // Only warms the position up for the map page; a failure is told and the map opens all the same.
    await getClockPosition({ mediumTimeoutSeconds: 3, allowLastKnown: true, showSettingsPrompt: false });
  } catch (failure) {
    showWarnToast(failure instanceof ApiError ? failure.message : String(failure));
  }
  if (!state.isShown()) return;
  state.locating = false;
  state.rebuild();
  void openRoute('app://map_show', { positions: placesForMap(state.settingValues) });
}
