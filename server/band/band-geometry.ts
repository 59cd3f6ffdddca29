// The part of the globe that can hold a match: a latitude range and one or two longitude ranges around a point.
const earthRadiusKm = 12742 / 2;
const kmPerDegree = (earthRadiusKm * Math.PI) / 180;

export interface BandBox {
  lowLat: number;
  highLat: number;
  /** Inclusive longitude ranges; one whole-globe range where no bound holds (near the poles). */
  lonRanges: [number, number][];
}

/**
 * A box that holds every point closer than `radiusKm` to (lat, lon), with room to spare: it only narrows the
 * read, and the exact distance test comes after it.
 */
export function bandBox(lat: number, lon: number, radiusKm: number): BandBox {
  // A great circle is never shorter than its difference of latitude.
  const dLat = (radiusKm / kmPerDegree) * 1.001 + 1e-6;
  const lowLat = lat - dLat;
  const highLat = lat + dLat;
  const farthest = Math.min(90, Math.max(Math.abs(lowLat), Math.abs(highLat)));
  // haversine: a >= cos(lat1) cos(lat2) sin²(dLon/2), and a < sin²(r / 2R) inside the radius.
  const inner = Math.sin(radiusKm / (2 * earthRadiusKm)) ** 2;
  const cosines = Math.cos((lat * Math.PI) / 180) * Math.cos((farthest * Math.PI) / 180);
  const whole: BandBox = { lowLat, highLat, lonRanges: [[-180, 180]] };
  if (cosines <= 0 || inner / cosines >= 1) return whole;
  const dLon = ((2 * Math.asin(Math.sqrt(inner / cosines)) * 180) / Math.PI) * 1.001 + 1e-6;
  if (dLon >= 180) return whole;
  const ranges: [number, number][] = [[Math.max(-180, lon - dLon), Math.min(180, lon + dLon)]];
  // Longitudes are not normalised: a point across the antimeridian is near too.
  if (lon + dLon > 180) ranges.push([-180, lon + dLon - 360]);
  if (lon - dLon < -180) ranges.push([lon - dLon + 360, 180]);
  return { lowLat, highLat, lonRanges: ranges };
}

/** Find reads the users strictly within its latitude band (own latitude ± 0.5) before the radii count. */
export const findBandHalfWidth = 0.5;

/** `bandBox` cut to the Find band; both latitude bounds are exclusive. */
export function findBox(lat: number, lon: number, radiusKm: number): BandBox {
  const box = bandBox(lat, lon, radiusKm);
  return {
    lowLat: Math.max(box.lowLat, lat - findBandHalfWidth),
    highLat: Math.min(box.highLat, lat + findBandHalfWidth),
    lonRanges: box.lonRanges,
  };
}

/** One latitude slice of a band: low < lat <= high (the last slice: < high, as the whole band is bounded). */
export interface BandSlice {
  low: number;
  high: number;
  last: boolean;
}

/** The band cut into `count` slices of latitude, to be read at once. */
export function bandSlices(box: BandBox, count: number): BandSlice[] {
  const n = Math.max(1, Math.floor(count));
  const step = (box.highLat - box.lowLat) / n;
  return Array.from({ length: n }, (_, i) => ({
    low: box.lowLat + i * step,
    high: i === n - 1 ? box.highLat : box.lowLat + (i + 1) * step,
    last: i === n - 1,
  }));
}
