/**
 * Clocking in and out from the clocking tab: one clock at a time, with the
 * device's position (the tab's kept one while it is young), the Wi-Fi it is on
 * and, for a trip, the address. The server decides the status; the card shows
 * it and the server's note comes up as a toast.
 */
import { ApiError, commonParamsView, type ApiParams } from '../net';
import { translate } from '../core/i18n';
import type { TimeCard } from '../core/models';
import { handleError, showSuccessToast } from '../controls/toast';
import { getClockPosition, reverseGeocode, type ClockPositionTab, type Position } from '../location_web';
import { wifiInfoPlatform } from '../platform/wifi_info';
import { apiCheckin, apiCheckout } from './api';
import { isTripType, SIMPLE_TIMING_TYPE } from './card_types';

/** The parts of the tab's state a clock reads and writes. */
export interface ClockingTab extends ClockPositionTab {
  readonly joinedCards: TimeCard[];
  clocking: boolean;
  clockingCardId: number;
  markClocking(id: number): void;
  clearClocking(): void;
}

/** A kept position this old or older is not used for a clock. */
export const KEPT_POSITION_LIFE_MS = 8_000;

/** The kept position while it is young (it then serves no other clock), else a fresh one; null when none came. */
async function positionForClock(tab: ClockingTab): Promise<Position | null> {
  const keptAt = tab.keptPositionTime;
  if (keptAt && tab.keptPosition && Date.now() - keptAt.getTime() < KEPT_POSITION_LIFE_MS) {
    tab.keptPositionTime = null;
    return tab.keptPosition;
  }
  try {
    const position = await getClockPosition({ showSettingsPrompt: true, allowLastKnown: false });
    return Number.isNaN(position.longitude) || Number.isNaN(position.latitude) ? null : position;
  } catch (failure) {
    handleError(failure);
    return null;
  }
}

/** The Wi-Fi the phone is on, when it is on Wi-Fi and the system tells both its name and its BSSID. */
export async function readWifiForClock(): Promise<{ ssid: string; bssid: string } | null> {
  if (commonParamsView()._net !== 'wifi') return null;
  try {
    const { ssid, bssid } = await wifiInfoPlatform().current();
    return ssid && bssid ? { ssid, bssid } : null;
  } catch (failure) {
    console.warn('wifi info', failure);
    return null;
  }
}

function positionParams(id: number, position: Position, wifi: { ssid: string; bssid: string } | null): ApiParams {
  const params: ApiParams = { owner_user_id: 0, time_card_id: id, lon: position.longitude, lat: position.latitude };
  if (wifi) params.wifi = `${wifi.ssid}|${wifi.bssid}`;
  return params;
}

function cardOf(tab: ClockingTab, id: number): TimeCard | undefined {
  return tab.joinedCards.find((card) => card.id === id);
}

/** Thrown for a trip whose position has no address: a text for the user, not a program fault. */
class NoAddress {
  readonly text = translate('位置解析失败');
}

export async function clockIn(tab: ClockingTab, id: number, type: string): Promise<void> {
  if (tab.clocking) return;
  tab.markClocking(id);
  try {
    let params: ApiParams = { owner_user_id: 0, time_card_id: id };
    if (type !== SIMPLE_TIMING_TYPE) {
      const position = await positionForClock(tab);
      if (!position) return;
      const wifi = await readWifiForClock();
      if (!tab.shown) return;
      params = positionParams(id, position, wifi);
      if (isTripType(type)) {
        const addr = await reverseGeocode(position.latitude, position.longitude);
        if (addr === '') throw new NoAddress();
        params.ext_field = JSON.stringify({ addr });
      }
    }
    const result = await apiCheckin(params);
    const card = cardOf(tab, id);
    if (card) card.in_status = result.status;
    showSuccessToast(result.note);
  } catch (failure) {
    handleError(failure instanceof NoAddress ? failure.text : failure);
  } finally {
    tab.clearClocking();
  }
}

export async function clockOut(tab: ClockingTab, id: number, type: string): Promise<void> {
  if (tab.clocking) return;
  tab.markClocking(id);
  if (type === SIMPLE_TIMING_TYPE) {
    try {
      const result = await apiCheckout({ owner_user_id: 0, time_card_id: id });
      // The stop's own word goes on the check-out button; the start stays on the check-in one.
      const card = cardOf(tab, id);
      if (card) card.out_status = result.status;
      showSuccessToast(result.note);
    } catch (failure) {
      if (!(failure instanceof ApiError)) throw failure;
      handleError(failure);
    } finally {
      tab.clearClocking();
    }
    return;
  }
  try {
    const position = await positionForClock(tab);
    if (!position) return;
    const wifi = await readWifiForClock();
    // A clock-out is sent even when the tab has gone meanwhile.
    const result = await apiCheckout(positionParams(id, position, wifi));
    const card = cardOf(tab, id);
    if (card) card.out_status = result.status;
    showSuccessToast(result.note);
    // The prompt's code comes only for the rare clock-out that may ask.
    if (tab.shown)
      void import('./rating_prompt')
        .then((prompt) => prompt.askForRating(tab))
        .catch((failure) => console.warn('rating prompt', failure));
  } catch (failure) {
    handleError(failure);
  } finally {
    tab.clearClocking();
  }
}
