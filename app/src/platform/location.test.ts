/*
 * Checks the coordinate shift against a fixed reference point, then getLocation over a stubbed
 * browser geolocation that calls back at once. Both parts use the same Beijing point, so the
 * second also proves that a browser position goes through the shift before it is answered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getLocation, wgs84ToGcj02 } from './location';

afterEach(() => vi.unstubAllGlobals());

function stubGeolocation(getCurrentPosition: Geolocation['getCurrentPosition']): void {
  // Spread copies own properties only, so what navigator inherits from its prototype is absent
  // from the stub; getLocation reads nothing but geolocation.
  vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } });
}

describe('wgs84ToGcj02', () => {
  it('matches the published reference point in Beijing', () => {
    const { latitude, longitude } = wgs84ToGcj02({ latitude: 39.915, longitude: 116.404 });
    expect(longitude).toBeCloseTo(116.41024449916938, 9);
    expect(latitude).toBeCloseTo(39.91640428150164, 9);
  });

  it('leaves points outside China as they are', () => {
    // Longitude 2.3522 is below the 72.004 bound, so the input comes back exactly and needs no
    // tolerance.
    expect(wgs84ToGcj02({ latitude: 48.8566, longitude: 2.3522 })).toEqual({ latitude: 48.8566, longitude: 2.3522 });
  });
});

describe('getLocation', () => {
  it('answers the browser position in GCJ-02', async () => {
    stubGeolocation((ok) => ok({ coords: { latitude: 39.915, longitude: 116.404 } } as GeolocationPosition));
    const point = await getLocation();
    expect(point.longitude).toBeCloseTo(116.41024449916938, 9);
    expect(point.latitude).toBeCloseTo(39.91640428150164, 9);
  });

  it('rejects with the browser error', async () => {
    stubGeolocation((_ok, fail) => fail?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError));
    await expect(getLocation()).rejects.toEqual({ errMsg: 'getLocation:fail User denied Geolocation', code: 1 });
  });
});
