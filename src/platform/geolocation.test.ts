// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { geolocationPlatform, PositionError, PositionTimeoutError, setGeolocationPlatform } from './geolocation';
import { readingOfOrientation } from './compass';

/** The browser's geolocation, answering each request with the next outcome: a fix or an error code. */
function browserAnswers(outcomes: (GeolocationPosition | number)[]) {
  // Every request's options land in this array, which the caller keeps to check what the platform
  // asked for.
  const options: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, o: PositionOptions) {
      options.push(o);
      // Outcomes are used up in order, one per request, so a test must list at least as many as
      // the requests it makes.
      const next = outcomes.shift()!;
      // The error carries the three constants because `browserFailure` compares `code` with the
      // `TIMEOUT` and `PERMISSION_DENIED` of the error itself; without them each code would read
      // as 'unavailable'.
      if (typeof next === 'number') fail({ code: next, message: `code ${next}`, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
      else ok(next);
    },
  };
  // `configurable` lets the next test define the property again; otherwise the second call would
  // throw.
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  return options;
}

const FIX = {
  timestamp: 1_700_000_000_000,
  coords: { latitude: 31.23, longitude: 121.47, accuracy: 20, altitude: null, altitudeAccuracy: null, heading: null, speed: 1.5 },
} as unknown as GeolocationPosition;

// Null drops the cached platform, so the next `geolocationPlatform()` builds one anew and no test
// inherits another's.
beforeEach(() => setGeolocationPlatform(null));
afterEach(() => setGeolocationPlatform(null));

describe('browser geolocation', () => {
  it('asks for high accuracy only at the best level, medium and low alike, with the time limit', async () => {
    const options = browserAnswers([FIX, FIX, FIX]);
    const platform = geolocationPlatform();
    for (const accuracy of ['best', 'medium', 'low'] as const) {
      expect(await platform.currentPosition({ accuracy, timeLimitMs: 3000, provider: 'locationManager' })).toMatchObject({
        latitude: 31.23,
        longitude: 121.47,
        accuracy: 20,
        speed: 1.5,
        timestamp: 1_700_000_000_000,
        isMocked: false,
      });
    }
    // The provider appears in none of these: the browser platform ignores it.
    expect(options).toEqual([
      { enableHighAccuracy: true, timeout: 3000, maximumAge: 0 },
      { enableHighAccuracy: false, timeout: 3000, maximumAge: 0 },
      { enableHighAccuracy: false, timeout: 3000, maximumAge: 0 },
    ]);
  });

  // A time-out has a class of its own and no `reason`, so its row leaves that check out.
  it.each([
    [3, PositionTimeoutError, undefined],
    [1, PositionError, 'denied'],
    [2, PositionError, 'unavailable'],
  ])('turns error code %i into its failure', async (code, kind, reason) => {
    browserAnswers([code]);
    // The catch turns the rejection into a value; a fix that came by mistake would then fail the
    // class check.
    const failure = await geolocationPlatform()
      .currentPosition({ accuracy: 'best', timeLimitMs: 3000, provider: 'locationManager' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
    if (reason) expect((failure as PositionError).reason).toBe(reason);
  });

  it('gives the cached fix as the last known position, or none', async () => {
    // Code 3 rejects the second request with a time-out, which `lastKnownPosition` turns into
    // null.
    const options = browserAnswers([FIX, 3]);
    expect(await geolocationPlatform().lastKnownPosition('locationManager')).toMatchObject({ latitude: 31.23 });
    expect(await geolocationPlatform().lastKnownPosition('locationManager')).toBeNull();
    expect(options[0]).toEqual({ maximumAge: Infinity, timeout: 0 });
  });
});

describe('browser compass readings', () => {
  // Alpha grows counter-clockwise and a heading clockwise, so an absolute alpha of 90 gives 360 -
  // 90 = 270. In the second row the compass heading 123 wins over alpha 10.
  it.each([
    ['an absolute orientation', { absolute: true, alpha: 90 }, [270, 270, -1]],
    ['a compass heading with its accuracy', { absolute: false, alpha: 10, webkitCompassHeading: 123, webkitCompassAccuracy: 5 }, [123, 123, 5]],
    ['an orientation relative to the start', { absolute: false, alpha: 90 }, null],
    ['no reading', { absolute: true, alpha: null }, null],
  ])('reads %s', (_what, event, reading) => {
    expect(readingOfOrientation(event as unknown as DeviceOrientationEvent)).toEqual(reading);
  });
});
