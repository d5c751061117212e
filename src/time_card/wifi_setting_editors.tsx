/**
 * The editors of a card's Wi-Fi networks: the one the phone is connected to
 * (a switch), and a list chosen from a scan of the networks around. A network
 * is stored as {ssid, bssid}, the name without the quotes Android adds, so it
 * compares alike with what a clock sends.
 */
import { useLayoutEffect, useState } from 'react';
import { markForTranslation, translate } from '../core/i18n';
import { isJsonMap } from '../core/models';
import { commonParamsView } from '../net';
import { themeColour } from '../controls/basic';
import { hideKeyboard, openDialog } from '../controls/dialogs';
import { nowSeconds } from '../controls/format';
import { AppIcon } from '../controls/icons';
import { requestLocationPermission } from '../controls/permissions';
import { showOptionSheet } from '../controls/stateful';
import { handleError, showWarnToast } from '../controls/toast';
import { wifiInfoPlatform, type ScannedWifi, type WifiScanFailure } from '../platform/wifi_info';
import type { ParamDef } from './time_card_form';
import { confirmRemoval } from './setting_pickers';
import { RowHeader, Switch, TapRow, registerSettingEditor, type SettingEditorHost, type SettingEditorProps } from './setting_editors';
import shared from './setting_editors.module.css';
import styles from './wifi_setting_editors.module.css';

export interface WifiValue {
  ssid: string;
  bssid: string;
}

/** A scan is started at most this often per page; in between the last results are read again. */
const SCAN_INTERVAL_SECONDS = 30;

const SCAN_FAILURE_TEXTS: Record<WifiScanFailure, string> = {
  notSupported: markForTranslation('您的设备不支持此功能'),
  permissionRequired: markForTranslation('缺少定位权限'),
  permissionDenied: markForTranslation('缺少定位权限'),
  preciseLocationNeeded: markForTranslation('定位权限不足'),
  locationOff: markForTranslation('请检查定位服务是否开启'),
  scanFailed: markForTranslation('扫描WiFi列表失败'),
};

/** The dot colour of a signal strength in dBm. */
export function signalColour(level: number): string {
  if (level > -70) return '#66BB6A';
  if (level >= -79) return '#FFF176';
  return '#EF5350';
}

const asWifi = (value: unknown): WifiValue | null =>
  isJsonMap(value) && typeof value.ssid === 'string' && typeof value.bssid === 'string' ? { ssid: value.ssid, bssid: value.bssid } : null;

/** The connected network, or null when the phone is not on Wi-Fi, may not know where it is, or the system withholds it. */
export async function readCurrentWifi(): Promise<WifiValue | null> {
  if (commonParamsView()._net !== 'wifi') {
    showWarnToast(translate('请连接至WiFi网络再重试'));
    return null;
  }
  if (!(await requestLocationPermission())) return null;
  const { ssid, bssid } = await wifiInfoPlatform().current();
  return ssid !== undefined && bssid !== undefined ? { ssid, bssid } : null;
}

/** Takes the setting out of the form: no entry means no network. */
function forget(host: SettingEditorHost, name: string): void {
  delete host.values[name];
}

/** Stores the connected network after the user confirms it, or removes the setting's network. */
export async function chooseCurrentWifi(host: SettingEditorHost, def: ParamDef, on: boolean): Promise<void> {
  hideKeyboard();
  if (on) {
    const wifi = await readCurrentWifi().catch((failure: unknown) => {
      console.warn('wifi info', failure);
      return null;
    });
    if (!wifi) {
      forget(host, def.name);
      showWarnToast(translate('获取WiFi信息失败'));
      return;
    }
    if (!host.isOpen()) return;
    // The choice box is a small square of its own; pinned to the bottom it read as a sheet cut to half the width.
    const index = await showOptionSheet([translate('不使用'), wifi.ssid], 1, themeColour());
    if (index === 1) host.storeQuietly(def.name, wifi);
  } else {
    forget(host, def.name);
  }
  if (host.isOpen()) host.rebuild();
}

/**
 * The networks around with a name, strongest first, or null after the reason
 * was shown. A scan starts only when the page's last one is over 30 s old.
 */
export async function scanNearbyWifi(host: SettingEditorHost): Promise<ScannedWifi[] | null> {
  const platform = wifiInfoPlatform();
  if (nowSeconds() - host.lastWifiScanSeconds > SCAN_INTERVAL_SECONDS) {
    // Kept before the wait, so that a second tap meanwhile reads these results instead of scanning again.
    host.lastWifiScanSeconds = nowSeconds();
    const failure = await platform.startScan().catch((): WifiScanFailure => 'scanFailed');
    if (failure) handleError(translate(SCAN_FAILURE_TEXTS[failure]));
  }
  let found: ScannedWifi[];
  try {
    found = await platform.scanResults();
  } catch (failure) {
    console.warn('wifi scan results', failure);
    handleError(translate('无法获取到WiFi列表'));
    return null;
  }
  const named = found.filter((network) => network.ssid !== '').sort((a, b) => b.level - a.level);
  if (named.length === 0) {
    showWarnToast(translate('无可用WiFi，请稍后再试'));
    return null;
  }
  return named;
}

/** Ticks a network into the working copy, or takes every entry of its BSSID out. */
export function toggleChosen(chosen: readonly WifiValue[], network: ScannedWifi): WifiValue[] {
  return chosen.some((w) => w.bssid === network.bssid) ? chosen.filter((w) => w.bssid !== network.bssid) : [...chosen, { ssid: network.ssid, bssid: network.bssid }];
}

function ChoiceSheet({ networks, initial, onConfirm }: { networks: ScannedWifi[]; initial: WifiValue[]; onConfirm: (chosen: WifiValue[]) => void }) {
  const [chosen, setChosen] = useState(initial);
  return (
    <div className={styles.sheet} data-testid="wifi-choice-sheet">
      <div className={styles.title}>{translate('选择WiFi')}</div>
      <div className={styles.lines}>
        {networks.map((network) => (
          <label key={network.bssid} className={styles.line}>
            <span className={styles.dot} style={{ background: signalColour(network.level) }} />
            <span className={styles.name}>{network.ssid}</span>
            <input
              type="checkbox"
              className={styles.check}
              checked={chosen.some((w) => w.bssid === network.bssid)}
              onChange={() => setChosen((current) => toggleChosen(current, network))}
            />
          </label>
        ))}
      </div>
      <button type="button" className={styles.confirm} style={{ background: themeColour() }} onClick={() => onConfirm(chosen)}>
        {translate('确认')}
      </button>
    </div>
  );
}

/** Scans, then lets the user tick networks; the setting's list changes only on "确认". */
export async function scanWifiList(host: SettingEditorHost, def: ParamDef): Promise<void> {
  const networks = await scanNearbyWifi(host);
  if (!networks) return;
  hideKeyboard();
  const current = host.values[def.name];
  const initial = (Array.isArray(current) ? current : []).map(asWifi).filter((w): w is WifiValue => w !== null);
  if (!host.isOpen()) return;
  const chosen = await openDialog<WifiValue[]>((close) => <ChoiceSheet networks={networks} initial={initial} onConfirm={close} />, {
    placement: 'bottom',
    dismissOnTapOutside: true,
    maxHeight: Math.round(window.innerHeight / 2),
  }).result;
  if (chosen) host.storeQuietly(def.name, chosen);
  if (host.isOpen()) host.rebuild();
}

function WifiEditor({ host, def }: SettingEditorProps) {
  const wifi = asWifi(host.values[def.name]);
  return (
    <div className={styles.switchRow} data-testid={`setting-${def.name}`}>
      <div className={styles.start}>
        <RowHeader def={def} />
        <div className={styles.current}>{wifi ? wifi.ssid : translate('无')}</div>
      </div>
      <Switch on={def.name in host.values} label={def.desc} onChange={(on) => void chooseCurrentWifi(host, def, on)} />
    </div>
  );
}

function WifiListEditor({ host, def }: SettingEditorProps) {
  const value = host.values[def.name];
  useLayoutEffect(() => {
    if (!Array.isArray(host.values[def.name])) host.storeQuietly(def.name, []);
  });
  const list = Array.isArray(value) ? value : [];
  const remove = async (index: number) => {
    if (!(await confirmRemoval()) || !host.isOpen()) return;
    const now = host.values[def.name];
    host.store(def.name, (Array.isArray(now) ? now : []).filter((_, i) => i !== index));
  };
  return (
    <>
      <TapRow def={def} value={null} onTap={() => void scanWifiList(host, def)} />
      {list.map((entry, i) => (
        <div key={`${i}-${String(asWifi(entry)?.bssid)}`} className={styles.entry} data-testid="wifi-entry">
          <span className={styles.name}>{asWifi(entry)?.ssid ?? ''}</span>
          <button type="button" className={shared.entryRemove} aria-label={translate('删除')} onClick={() => void remove(i)}>
            <AppIcon name="close" size={16} colour="#9a9ca9" />
          </button>
        </div>
      ))}
    </>
  );
}

registerSettingEditor('wifi', WifiEditor);
registerSettingEditor('array_wifi', WifiListEditor);
