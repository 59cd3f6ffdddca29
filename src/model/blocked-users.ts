// The blocker's list as the service sends it, checked without the schema library (the data layer that reads it is
// part of the first screen).
import { isUserId } from './user-id';
import type { BlockedUser } from './safety-model';

const isEntry = (value: unknown): value is BlockedUser => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const v = value as Record<string, unknown>;
  return (
    Object.keys(v).every((k) => k === 'id' || k === 'name' || k === 'time') &&
    isUserId(v.id) &&
    (v.name === null || typeof v.name === 'string') &&
    Number.isSafeInteger(v.time) &&
    (v.time as number) >= 0
  );
};

/** The list, or null when any entry is not a blocked user (id, name or null, time). */
export function parseBlockedUsers(value: unknown): BlockedUser[] | null {
  return Array.isArray(value) && value.every(isEntry) ? value : null;
}
