/** A point on the map in the GCJ-02 system that Chinese map services expect. */
export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationError {
  errMsg: string;
  code?: number;
}

const A = 6378245.0;
const EE = 0.00669342162296594323;

function outOfChina(lat: number, lng: number): boolean {
  // A plain rectangle, not the border: places outside China but inside these bounds are shifted
  // too. A point exactly on a bound counts as inside.
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

function shiftLat(x: number, y: number): number {
  // x and y are degrees relative to longitude 105 and latitude 35, not raw coordinates. x is
  // negative west of 105, so the root needs Math.abs to avoid NaN.
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3;
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3;
  return r;
}

function shiftLng(x: number, y: number): number {
  // Not a mirror of shiftLat: the squared term and the last two sine lines run on x here and on y
  // there.
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3;
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3;
  return r;
}

/** The public WGS-84 to GCJ-02 transform; points outside China are left as they are. */
export function wgs84ToGcj02({ latitude, longitude }: Position): Position {
  if (outOfChina(latitude, longitude)) return { latitude, longitude };
  // For 116.404, 39.915 this gives x = 11.404 and y = 4.915; the final shift is about +0.00624 in
  // longitude and +0.00140 in latitude.
  const x = longitude - 105;
  const y = latitude - 35;
  const radLat = (latitude / 180) * Math.PI;
  const magic = 1 - EE * Math.sin(radLat) ** 2;
  const sqrtMagic = Math.sqrt(magic);
  const dLat = (shiftLat(x, y) * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  // A degree of longitude shortens towards the poles, hence the cosine. The latitude bound of
  // 55.8271 keeps it well away from zero.
  const dLng = (shiftLng(x, y) * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { latitude: latitude + dLat, longitude: longitude + dLng };
}

/** The current position from the browser (WGS-84), turned into GCJ-02. */
export function getLocation(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject({ errMsg: 'getLocation:fail 浏览器不支持定位' } satisfies LocationError);
      // reject does not end the executor; without this return the next line would read a missing
      // geolocation.
      return;
    }
    // A position up to 60 seconds old may be answered from the browser's cache; a lookup longer
    // than 15 seconds ends in the error callback.
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve(wgs84ToGcj02({ latitude: coords.latitude, longitude: coords.longitude })),
      (error) => reject({ errMsg: `getLocation:fail ${error.message}`, code: error.code } satisfies LocationError),
      { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
    );
  });
}
