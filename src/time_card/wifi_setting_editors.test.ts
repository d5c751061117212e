// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commonParamsView } from '../net';
import { openDialog } from '../controls/dialogs';
import { nowSeconds } from '../controls/format';
import { requestLocationPermission } from '../controls/permissions';
import { handleError, showWarnToast } from '../controls/toast';
import { fakeWifiInfo, setWifiInfoPlatform, type FakeWifiInfo } from '../platform/wifi_info';
import type { ParamDef } from './time_card_form';
import { TimeCardCreatePageState } from './time_card_create_state';
import { chooseCurrentWifi, scanNearbyWifi, scanWifiList, signalColour, toggleChosen } from './wifi_setting_editors';

// Each factory spreads the real module and replaces just the named functions, so other exports
// such as hideKeyboard keep working. Vitest hoists these calls above the imports.
vi.mock('../net', async (actual) => ({ ...(await actual<object>()), commonParamsView: vi.fn() }));
vi.mock('../controls/dialogs', async (actual) => ({ ...(await actual<object>()), openDialog: vi.fn() }));
vi.mock('../controls/format', async (actual) => ({ ...(await actual<object>()), nowSeconds: vi.fn() }));
vi.mock('../controls/permissions', async (actual) => ({ ...(await actual<object>()), requestLocationPermission: vi.fn() }));
vi.mock('../controls/toast', async (actual) => ({ ...(await actual<object>()), handleError: vi.fn(), showWarnToast: vi.fn() }));

const WIFI: ParamDef = { name: 'wifi', type: 'wifi', desc: '打卡WiFi', isReq: true } as ParamDef;
const WIFIS: ParamDef = { name: 'wifis', type: 'array_wifi', desc: '打卡WiFi', isReq: false } as ParamDef;
/**
 * Out of order on purpose for the sorting test, and the nameless network has the strongest signal,
 * so it would come first if the name filter were lost.
 */
const NEARBY = [
  { ssid: 'Weak', bssid: 'cc', level: -85 },
  { ssid: '', bssid: 'dd', level: -30 },
  { ssid: 'Strong', bssid: 'aa', level: -45 },
  { ssid: 'Middle', bssid: 'bb', level: -72 },
];

let wifi: FakeWifiInfo;
let state: TimeCardCreatePageState;
/** What the next sheet gives. */
let sheetGives: unknown;

beforeEach(() => {
  // Earlier calls are wiped before the defaults are set again, as several tests override them and
  // check exact call lists.
  vi.clearAllMocks();
  wifi = fakeWifiInfo({ ssid: '"Office"', bssid: 'a4:5e' }, NEARBY);
  setWifiInfoPlatform(wifi);
  // A fresh state for each test also resets the time of the last scan, so the first scan of a test
  // does start.
  state = new TimeCardCreatePageState('WiFi打卡', undefined);
  vi.mocked(commonParamsView).mockReturnValue({ _net: 'wifi' } as never);
  vi.mocked(requestLocationPermission).mockResolvedValue(true);
  vi.mocked(nowSeconds).mockReturnValue(1_000_000);
  sheetGives = undefined;
  // sheetGives is read when the sheet opens, not here, so a test can set it later. It is an option
  // index for the switch and a list of networks for the scan.
  vi.mocked(openDialog).mockImplementation(() => ({ result: Promise.resolve(sheetGives), close: () => {} }) as never);
});

// Takes the fake away so that it does not outlive the test.
afterEach(() => setWifiInfoPlatform(null));

describe('the connected-network switch', () => {
  it('stores the network, unquoted, once its name is confirmed in the sheet', async () => {
    // Index 1 is the network's name in the option sheet; index 0 is "不使用".
    sheetGives = 1;
    await chooseCurrentWifi(state, WIFI, true);
    expect(state.values.wifi).toEqual({ ssid: 'Office', bssid: 'a4:5e' });
    await chooseCurrentWifi(state, WIFI, false);
    // Checked with "in" because the switch is drawn as on whenever the key exists, even if its
    // value were undefined.
    expect('wifi' in state.values).toBe(false);
  });

  it.each([
    ['"不使用"', 0],
    ['a dismissed sheet', undefined],
  ])('leaves the setting without a network after %s', async (_what, index) => {
    sheetGives = index;
    await chooseCurrentWifi(state, WIFI, true);
    expect('wifi' in state.values).toBe(false);
  });

  it('on mobile data says so, then that the network could not be read, and stores nothing', async () => {
    vi.mocked(commonParamsView).mockReturnValue({ _net: 'mobi' } as never);
    // An old network is put in first, to show that a failed read deletes the entry and does not
    // merely skip storing.
    state.values.wifi = { ssid: 'Old', bssid: 'ee' };
    await chooseCurrentWifi(state, WIFI, true);
    // The first toast comes from readCurrentWifi, which then returns null; the second is
    // chooseCurrentWifi's answer to that null.
    expect(vi.mocked(showWarnToast).mock.calls).toEqual([['请连接至WiFi网络再重试'], ['获取WiFi信息失败']]);
    expect('wifi' in state.values).toBe(false);
    expect(openDialog).not.toHaveBeenCalled();
  });

  it.each([
    ['the location permission is refused', () => vi.mocked(requestLocationPermission).mockResolvedValue(false)],
    ['the system withholds the network', () => (wifi.identity = { ssid: '<unknown ssid>', bssid: '02:00:00:00:00:00' })],
  ])('fails with one toast when %s', async (_what, arrange) => {
    // The arrangement runs inside the test because the table is built before beforeEach has
    // assigned the fake.
    arrange();
    await chooseCurrentWifi(state, WIFI, true);
    expect(vi.mocked(showWarnToast).mock.calls).toEqual([['获取WiFi信息失败']]);
    expect('wifi' in state.values).toBe(false);
  });
});

describe('the scan of networks around', () => {
  it('gives the named networks strongest first', async () => {
    // The levels -45, -72 and -85 dBm give this order; the nameless network at -30 is left out.
    expect((await scanNearbyWifi(state))?.map((n) => n.ssid)).toEqual(['Strong', 'Middle', 'Weak']);
  });

  it('starts one scan for two taps within 30 seconds, and another after', async () => {
    await scanNearbyWifi(state);
    // Exactly 30 seconds later, 30 > 30 is false and no scan starts, yet the results are read
    // again, which is why "Later" appears. One second on, 31 > 30 starts the second scan.
    vi.mocked(nowSeconds).mockReturnValue(1_000_030);
    wifi.networks = [{ ssid: 'Later', bssid: 'ff', level: -50 }];
    expect((await scanNearbyWifi(state))?.map((n) => n.ssid)).toEqual(['Later']);
    expect(wifi.scansStarted).toBe(1);
    vi.mocked(nowSeconds).mockReturnValue(1_000_031);
    await scanNearbyWifi(state);
    expect(wifi.scansStarted).toBe(2);
  });

  it('shows why a scan did not start and reads the results all the same', async () => {
    wifi.scanFailure = 'preciseLocationNeeded';
    // A scan that fails to start does not end the call: the error is shown, then the existing
    // results are read, three of the four having a name.
    expect(await scanNearbyWifi(state)).toHaveLength(3);
    expect(handleError).toHaveBeenCalledWith('定位权限不足');
  });

  it.each([
    ['unreadable results', null, 'error', '无法获取到WiFi列表'],
    ['only nameless networks', [{ ssid: '', bssid: 'dd', level: -30 }], 'warn', '无可用WiFi，请稍后再试'],
  ] as const)('shows no sheet for %s', async (_what, networks, kind, text) => {
    // The table rows are readonly through "as const", so the list is copied into a mutable array;
    // null makes reading the results fail.
    wifi.networks = networks === null ? null : [...networks];
    await scanWifiList(state, WIFIS);
    expect(kind === 'error' ? handleError : showWarnToast).toHaveBeenCalledWith(text);
    expect(openDialog).not.toHaveBeenCalled();
  });

  it('changes the list only when the sheet is confirmed', async () => {
    state.values.wifis = [{ ssid: 'Gone', bssid: 'zz' }];
    // sheetGives is still undefined here, as for a dismissed sheet, so the stored list stays as it
    // was.
    await scanWifiList(state, WIFIS);
    expect(state.values.wifis).toEqual([{ ssid: 'Gone', bssid: 'zz' }]);
    sheetGives = [{ ssid: 'Gone', bssid: 'zz' }, { ssid: 'Strong', bssid: 'aa' }];
    await scanWifiList(state, WIFIS);
    expect(state.values.wifis).toEqual(sheetGives);
  });
});

describe('ticking in the choice sheet', () => {
  it('appends in order of ticking and unticks every entry of a BSSID', () => {
    const strong = NEARBY[2];
    const ticked = toggleChosen(toggleChosen([{ ssid: 'Gone', bssid: 'zz' }], strong), NEARBY[0]);
    expect(ticked.map((w) => w.bssid)).toEqual(['zz', 'aa', 'cc']);
    // "Twin" shares the BSSID aa with "Strong", so unticking "Strong" removes both and leaves zz
    // and cc in their order.
    expect(toggleChosen([...ticked, { ssid: 'Twin', bssid: 'aa' }], strong).map((w) => w.bssid)).toEqual(['zz', 'cc']);
  });

  // The pairs sit on both sides of each limit: -69 is above -70 and green, -70 to -79 is yellow,
  // and -80 is the first red level.
  it.each([
    [-40, '#66BB6A'],
    [-69, '#66BB6A'],
    [-70, '#FFF176'],
    [-79, '#FFF176'],
    [-80, '#EF5350'],
  ])('colours the dot of %i dBm %s', (level, colour) => {
    expect(signalColour(level)).toBe(colour);
  });
});
