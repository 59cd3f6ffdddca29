// Small helpers with no home of their own.

const degreesToRadians = 0.017453292519943295; // π / 180

export class Utils {
  /** Great-circle distance in km between two points in decimal degrees (haversine on a 12742 km diameter sphere). */
  static calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
    const p = degreesToRadians;
    const a =
      0.5 -
      Math.cos((lat2 - lat1) * p) / 2 +
      (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lon2 - lon1) * p))) / 2;
    return 12742 * Math.asin(Math.sqrt(a));
  }
}
