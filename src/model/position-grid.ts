// The grid that every stored position is snapped to, so that no one can read where a collector really is.
//
// Rows are 0.01° of latitude apart (1.11 km). Within a row the cells are not 0.01° of longitude wide, which would
// shrink to 0.55 km at 60° and to nothing at the poles, but 360° / n wide with n = round(36,000 · cos(row latitude)),
// so every cell is about 1.11 km from west to east at any latitude (a whole number of cells closes each row round
// the globe). A position becomes the nearest grid point of its row: at most about 0.8 km from where it was taken.
// Snapping a snapped position changes nothing, so it can be applied on every write.

import { Utils } from '../utils/utils';

const rowDegrees = 0.01;
const cellsAtEquator = 36_000;

/** The grid point nearest to (lat, lon); latitude in [-90, 90], longitude kept in [-180, 180]. */
export function snapPosition(lat: number, lon: number): { lat: number; lon: number } {
  const row = Math.round(lat / rowDegrees);
  const snappedLat = Math.max(-90, Math.min(90, row / 100));
  const cells = Math.max(1, Math.round(cellsAtEquator * Math.cos((snappedLat * Math.PI) / 180)));
  const step = 360 / cells;
  let snappedLon = Math.round(lon / step) * step;
  if (snappedLon > 180) snappedLon -= 360;
  if (snappedLon < -180) snappedLon += 360;
  // A single cell round a pole: every longitude there is the same place.
  if (cells === 1) snappedLon = 0;
  return { lat: snappedLat, lon: snappedLon };
}

/** The snapped latitude alone (for a record that has no longitude). */
export function snapLatitude(lat: number): number {
  return Math.max(-90, Math.min(90, Math.round(lat / rowDegrees) / 100));
}

/**
 * The distance in km between the grid cells of two positions: what a card shows, so that two collectors see the
 * same figure for each other whoever looks (an exact position on one side only would make the two figures differ).
 */
export function gridDistanceKm(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const a = snapPosition(aLat, aLon);
  const b = snapPosition(bLat, bLon);
  return Utils.calculateDistance(a.lat, a.lon, b.lat, b.lon);
}
