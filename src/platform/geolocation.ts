/**
 * The device position: single fixes at an accuracy level within a time limit,
 * from the location manager or the fused provider of Google Play services, the
 * last known position of each, the location switch, and a continuous stream.
 *
 * On Android the official @capacitor/geolocation plugin answers the location
 * manager's fixes and the stream. The Android side must also register a plugin
 * named "PositionExtras" with:
 * - `isLocationEnabled()` → `{ value: boolean }`: the device's location switch;
 * - `currentPosition({ provider: "fused", accuracy: "best" | "medium" | "low", timeout })`
 *   → a position record (below), rejecting with code "TIMEOUT" when `timeout`
 *   milliseconds pass without a fix;
 * - `lastKnownPosition({ provider: "locationManager" | "fused" })` → `{ position: record | null }`.
 * A record carries `latitude`, `longitude`, `timestamp` (ms), `accuracy`, `altitude`,
 * `altitudeAccuracy`, `heading`, `headingAccuracy`, `floor`, `speed`, `speedAccuracy`,
 * `isMocked`, and may add `extras` (the satellite counts).
 *
 * In a browser there is one provider, the browser's geolocation. It knows only
 * "high accuracy" or not, so the medium and low levels ask alike there; the
 * last known position is the browser's cached fix; and a browser cannot read the
 * device's location switch, so it answers that the switch is on (a device with
 * location off then fails its fixes as unavailable).
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Geolocation, type Position as CapacitorPosition } from '@capacitor/geolocation';

/** A fix as the platform gives it; real numbers in degrees, metres, seconds and milliseconds. */
export interface Position {
  latitude: number;
  longitude: number;
  /** Time of the fix, milliseconds since the epoch. */
  timestamp: number;
  accuracy: number;
  altitude: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  headingAccuracy: number | null;
  floor: number | null;
  speed: number | null;
  speedAccuracy: number | null;
  isMocked: boolean;
  /** What one platform adds of its own (the Android satellite counts). */
  extras?: Record<string, number>;
}

export type PositionAccuracy = 'best' | 'medium' | 'low';
export type PositionProvider = 'locationManager' | 'fused';

export interface PositionRequest {
  accuracy: PositionAccuracy;
  timeLimitMs: number;
  provider: PositionProvider;
}

/** No fix came within the request's time limit. */
export class PositionTimeoutError extends Error {
  constructor() {
    super('no position within the time limit');
    this.name = 'PositionTimeoutError';
  }
}

/** A fix that failed for another reason than time: refused, unavailable, or the platform's own failure. */
export class PositionError extends Error {
  constructor(
    readonly reason: 'denied' | 'unavailable' | 'platform',
    message: string,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

export interface GeolocationPlatform {
  isLocationServiceOn(): Promise<boolean>;
  /** One fix; rejects with `PositionTimeoutError` when the time limit passes. */
  currentPosition(request: PositionRequest): Promise<Position>;
  lastKnownPosition(provider: PositionProvider): Promise<Position | null>;
  /** Every fix at best accuracy, without a time limit, until the returned function is called. */
  watchPositions(onPosition: (position: Position) => void, onError: (error: Error) => void): () => void;
}

interface PositionExtrasPlugin {
  isLocationEnabled(): Promise<{ value: boolean }>;
  currentPosition(options: { provider: 'fused'; accuracy: PositionAccuracy; timeout: number }): Promise<Position>;
  lastKnownPosition(options: { provider: PositionProvider }): Promise<{ position: Position | null }>;
}

/** A fix of the official plugin or of the browser, which share the shape of the W3C record. */
function fromCoordinates(fix: CapacitorPosition | GeolocationPosition): Position {
  const c = fix.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    timestamp: fix.timestamp,
    accuracy: c.accuracy,
    altitude: c.altitude ?? null,
    altitudeAccuracy: c.altitudeAccuracy ?? null,
    heading: c.heading ?? null,
    headingAccuracy: null,
    floor: null,
    speed: c.speed ?? null,
    speedAccuracy: null,
    isMocked: false,
  };
}

function nativeFailure(error: unknown): Error {
  const code = (error as { code?: string } | null)?.code;
  if (code === 'OS-PLUG-GLOC-0010' || code === 'TIMEOUT') return new PositionTimeoutError();
  if (code === 'OS-PLUG-GLOC-0003') return new PositionError('denied', String((error as Error).message ?? error));
  return error instanceof Error ? error : new PositionError('platform', String(error));
}

function nativeGeolocation(): GeolocationPlatform {
  const extras = registerPlugin<PositionExtrasPlugin>('PositionExtras');
  return {
    isLocationServiceOn: async () => (await extras.isLocationEnabled()).value,
    async currentPosition({ accuracy, timeLimitMs, provider }) {
      try {
        if (provider === 'fused') return await extras.currentPosition({ provider, accuracy, timeout: timeLimitMs });
        const fix = await Geolocation.getCurrentPosition({ enableHighAccuracy: accuracy === 'best', timeout: timeLimitMs, maximumAge: 0 });
        return fromCoordinates(fix);
      } catch (error) {
        throw nativeFailure(error);
      }
    },
    lastKnownPosition: async (provider) => (await extras.lastKnownPosition({ provider })).position,
    watchPositions(onPosition, onError) {
      let stopped = false;
      const id = Geolocation.watchPosition({ enableHighAccuracy: true, maximumAge: 0 }, (fix, error) => {
        if (stopped) return;
        if (fix) onPosition(fromCoordinates(fix));
        else if (error) onError(nativeFailure(error));
      });
      return () => {
        stopped = true;
        void id.then((watchId) => Geolocation.clearWatch({ id: watchId }));
      };
    },
  };
}

function browserFailure(error: GeolocationPositionError): Error {
  if (error.code === error.TIMEOUT) return new PositionTimeoutError();
  return new PositionError(error.code === error.PERMISSION_DENIED ? 'denied' : 'unavailable', error.message);
}

function browserGeolocation(): GeolocationPlatform {
  const fix = (options: PositionOptions) =>
    new Promise<Position>((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(
        (p) => resolve(fromCoordinates(p)),
        (e) => reject(browserFailure(e)),
        options,
      ),
    );
  return {
    isLocationServiceOn: async () => true,
    currentPosition: ({ accuracy, timeLimitMs }) =>
      fix({ enableHighAccuracy: accuracy === 'best', timeout: timeLimitMs, maximumAge: 0 }),
    // A time limit of 0 with any age answers from the browser's cache or not at all.
    lastKnownPosition: () => fix({ maximumAge: Infinity, timeout: 0 }).catch(() => null),
    watchPositions(onPosition, onError) {
      const id = navigator.geolocation.watchPosition(
        (p) => onPosition(fromCoordinates(p)),
        (e) => onError(browserFailure(e)),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      return () => navigator.geolocation.clearWatch(id);
    },
  };
}

let current: GeolocationPlatform | null = null;

export function geolocationPlatform(): GeolocationPlatform {
  current ??= Capacitor.isNativePlatform() ? nativeGeolocation() : browserGeolocation();
  return current;
}

export function setGeolocationPlatform(next: GeolocationPlatform | null): void {
  current = next;
}

/** A fix with the given coordinates and plain values elsewhere; for tests and fakes. */
export function positionAt(latitude: number, longitude: number, more: Partial<Position> = {}): Position {
  return {
    latitude,
    longitude,
    timestamp: 0,
    accuracy: 10,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    headingAccuracy: null,
    floor: null,
    speed: null,
    speedAccuracy: null,
    isMocked: false,
    ...more,
  };
}

/** How a fake request ends: a fix, a time-out when its time limit has passed, another failure, or never. */
export type FakeAnswer = Position | Error | 'timeout' | 'pending';

export interface FakeGeolocation extends GeolocationPlatform {
  serviceOn: boolean;
  /** Answers by provider and accuracy; a missing one times out. Fixes and failures come at once. */
  answers: Partial<Record<`${PositionProvider}:${PositionAccuracy}`, FakeAnswer>>;
  lastKnown: Partial<Record<PositionProvider, Position | Error | null>>;
  /** Every request in the order made. */
  requests: PositionRequest[];
  lastKnownAsked: PositionProvider[];
  /** Hands a fix or an error to every open stream. */
  emit(value: Position | Error): void;
  openStreams(): number;
}

export function fakeGeolocation(init: Partial<Pick<FakeGeolocation, 'serviceOn' | 'answers' | 'lastKnown'>> = {}): FakeGeolocation {
  const streams = new Set<{ onPosition: (p: Position) => void; onError: (e: Error) => void }>();
  const fake: FakeGeolocation = {
    serviceOn: init.serviceOn ?? true,
    answers: init.answers ?? {},
    lastKnown: init.lastKnown ?? {},
    requests: [],
    lastKnownAsked: [],
    isLocationServiceOn: async () => fake.serviceOn,
    async currentPosition(request) {
      fake.requests.push(request);
      const answer = fake.answers[`${request.provider}:${request.accuracy}`] ?? 'timeout';
      if (answer === 'pending') return new Promise<Position>(() => undefined);
      if (answer === 'timeout') {
        return new Promise<Position>((_resolve, reject) => setTimeout(() => reject(new PositionTimeoutError()), request.timeLimitMs));
      }
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async lastKnownPosition(provider) {
      fake.lastKnownAsked.push(provider);
      const known = fake.lastKnown[provider] ?? null;
      if (known instanceof Error) throw known;
      return known;
    },
    watchPositions(onPosition, onError) {
      const entry = { onPosition, onError };
      streams.add(entry);
      return () => void streams.delete(entry);
    },
    emit(value) {
      for (const s of [...streams]) {
        if (value instanceof Error) s.onError(value);
        else s.onPosition(value);
      }
    },
    openStreams: () => streams.size,
  };
  return fake;
}
