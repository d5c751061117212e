// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../net';
import { openRoute } from '../core/routes';
import { handleError, showPlainToast, showWarnToast } from '../controls/toast';
import { getClockPosition } from '../location_web';
import { pickPosition, placeFromMapResult } from './place_setting_editors';
import { TimeCardCreatePageState } from './time_card_create_state';

// The rest of the routes module stays real; only `openRoute` is replaced, so each test decides
// what the map page hands back.
vi.mock('../core/routes', async (actual) => ({ ...(await actual<object>()), openRoute: vi.fn() }));
vi.mock('../location_web', () => ({ getClockPosition: vi.fn() }));
vi.mock('../controls/toast', async (actual) => ({ ...(await actual<object>()), handleError: vi.fn(), showPlainToast: vi.fn(), showWarnToast: vi.fn() }));

// This clears the recorded calls but not the replies given to the mocks, so call counts belong to
// one test and each test sets the replies it relies on.
beforeEach(() => vi.clearAllMocks());

/**
 * What the map page returns, with its own names: `address` and `lng` become `location` and `lon`
 * in the stored place.
 */
const fromMap = { address: '外滩', lat: 31.24, lng: 121.49, radius: 150 };

describe('the place picker', () => {
  it.each([
    ['a pick', fromMap, { location: '外滩', lat: 31.24, lon: 121.49, radius: 150 }],
    ['leaving the map', undefined, 'none'],
    ['a pick without radius', { address: '外滩', lat: 31.24, lng: 121.49 }, 'failed'],
    ['a pick without latitude', { address: '外滩', lng: 121.49, radius: 100 }, 'failed'],
  ])('reads %s', (_what, result, place) => {
    expect(placeFromMapResult(result)).toEqual(place);
  });

  it('starts a new place at the device position, marking the page busy only meanwhile', async () => {
    const state = new TimeCardCreatePageState('普通', undefined);
    let busyWhileLocating = false;
    vi.mocked(getClockPosition).mockImplementation(async () => {
      // The mock runs inside the outer `pickPosition`, after the flag was set and before it is
      // cleared, so this is the moment to read it. The nested call below then stops at the
      // `locating` guard.
      busyWhileLocating = state.locating;
      // A second tap while the position is taken is ignored.
      expect(await pickPosition(state, null)).toBeNull();
      return { latitude: 31.2, longitude: 121.4, accuracy: 10 } as never;
    });
    vi.mocked(openRoute).mockResolvedValue(fromMap);
    expect(await pickPosition(state, null)).toEqual({ location: '外滩', lat: 31.24, lon: 121.49, radius: 150 });
    expect(busyWhileLocating).toBe(true);
    expect(state.locating).toBe(false);
    // Had the nested tap got past the guard, it would have asked for the position again and the
    // count would exceed one.
    expect(getClockPosition).toHaveBeenCalledTimes(1);
    expect(getClockPosition).toHaveBeenCalledWith({ allowLastKnown: true });
    // A start taken from the device has only coordinates, so `address` and `radius` are left out
    // and not sent as undefined.
    expect(openRoute).toHaveBeenCalledWith('app://map_select', { lat: 31.2, lng: 121.4 });
  });

  it('opens a stored place where it is, and says so when nothing was picked', async () => {
    const state = new TimeCardCreatePageState('普通', undefined);
    vi.mocked(openRoute).mockResolvedValue(undefined);
    // The stored latitude is enough to skip the device position. `abbr` stays behind, since
    // `mapSelectArgs` copies only the coordinates, the address and the radius.
    expect(await pickPosition(state, { location: '北京站', lat: 39.9, lon: 116.4, radius: 100, abbr: '站' })).toBeNull();
    expect(getClockPosition).not.toHaveBeenCalled();
    expect(openRoute).toHaveBeenCalledWith('app://map_select', { lat: 39.9, lng: 116.4, address: '北京站', radius: 100 });
    expect(showPlainToast).toHaveBeenCalledWith('未拾取位置');
  });

  it('opens the map without a start when the position cannot be taken, and refuses a broken pick', async () => {
    const state = new TimeCardCreatePageState('普通', undefined);
    vi.mocked(getClockPosition).mockRejectedValue(new ApiError(1000, '请检查设备定位开关'));
    // Without `lat` and `radius` the result counts as 'failed', which warns, unlike an undefined
    // result, which gives the plain toast.
    vi.mocked(openRoute).mockResolvedValue({ address: 'x', lng: 1 });
    expect(await pickPosition(state, null)).toBeNull();
    expect(handleError).toHaveBeenCalledTimes(1);
    expect(openRoute).toHaveBeenCalledWith('app://map_select', {});
    expect(showWarnToast).toHaveBeenCalledWith('拾取位置失败');
    // The flag must drop after a failure too, or every later tap on the page would be ignored.
    expect(state.locating).toBe(false);
  });

  it('gives nothing once the page has closed', async () => {
    const state = new TimeCardCreatePageState('普通', undefined);
    vi.mocked(getClockPosition).mockImplementation(async () => {
      // The page closes while the position is still awaited; `pickPosition` checks `isOpen()`
      // straight after that wait, before it would open the map.
      state.close();
      return { latitude: 31.2, longitude: 121.4, accuracy: 10 } as never;
    });
    expect(await pickPosition(state, null)).toBeNull();
    expect(openRoute).not.toHaveBeenCalled();
  });
});
