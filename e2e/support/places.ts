// Patches of the globe handed out one per claim, so that no test's collectors can ever be near another test's.
import { test } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Spot {
  readonly latitude: number;
  readonly longitude: number;
}

/** A patch of the globe that belongs to one test alone; its spots lie within `reachKm` of its centre. */
export interface Area {
  readonly centre: Spot;
  /** The spot so many km north (negative: south) and east (negative: west) of the centre. */
  at(northKm?: number, eastKm?: number): Spot;
}

const kmPerDegree = 111.19; // on the 12742 km sphere the app measures distances on
export const reachKm = 40;
// Centres this far apart keep spots of different areas > 50 km (the largest trade radius) from each other.
const spacingKm = 160;
// Rows of centres 1.5 degrees apart: the latitude band Find reads (own latitude ± 0.5) never reaches the next row.
const rowStep = 1.5;
const rows = Array.from({ length: 88 }, (_, i) => -65.25 + rowStep * i);

/**
 * Every area's centre, row by row across the first column, then the next column: the first 88 claims each have a
 * latitude band of their own. Areas near (0, 0) are left out, where a record without a position would be read.
 */
const centres: readonly Spot[] = (() => {
  const columns = rows.map((latitude) => {
    const step = spacingKm / (kmPerDegree * Math.cos((latitude * Math.PI) / 180));
    const count = Math.floor(360 / step) - 1; // the gap across the antimeridian stays one step wide or more
    return Array.from({ length: count }, (_, k) => ({ latitude, longitude: -178 + k * step }));
  });
  const out: Spot[] = [];
  for (let k = 0; columns.some((c) => k < c.length); k++) {
    for (const column of columns) {
      const c = column[k];
      if (c && Math.hypot(c.latitude, c.longitude) * kmPerDegree > 3 * spacingKm) out.push(c);
    }
  }
  return out;
})();

function claimsDir(): string {
  const dir = process.env['E2E_RUN_DIR'];
  if (!dir) throw new Error('E2E_RUN_DIR is not set: run the end-to-end tests through playwright.config.ts');
  const claims = join(dir, 'areas');
  mkdirSync(claims, { recursive: true });
  return claims;
}

/**
 * Claims the next free area of this run (all workers share the claims through files made exclusively), so it is
 * new even to a retry of the same test, whose first attempt's collectors are still in the database.
 */
export function claimArea(): Area {
  const claims = claimsDir();
  const owner = test.info().titlePath.join(' › ');
  for (let n = 0; n < centres.length; n++) {
    try {
      writeFileSync(join(claims, String(n)), owner, { flag: 'wx' });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw e;
    }
    return areaAround(centres[n]!);
  }
  throw new Error(`All ${centres.length} areas of this run are taken`);
}

function areaAround(centre: Spot): Area {
  return {
    centre,
    at(northKm = 0, eastKm = 0) {
      if (Math.hypot(northKm, eastKm) > reachKm) throw new Error(`A spot ${northKm}/${eastKm} km away leaves the area`);
      const latitude = centre.latitude + northKm / kmPerDegree;
      return { latitude, longitude: centre.longitude + eastKm / (kmPerDegree * Math.cos((latitude * Math.PI) / 180)) };
    },
  };
}
