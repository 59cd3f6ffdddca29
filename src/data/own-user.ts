// The signed-in user's own cloud record as the trade screen loads it: created on the first visit, refreshed on every one.
import { UserModel } from '../model/user-model';
import type { DeviceLocation } from '../platform/location';
import type { TeamsData } from './team-data';

export interface OwnUserRepository {
  getUser(): Promise<UserModel | null | undefined>;
  addUser(user: UserModel): Promise<void>;
  updateUser(user: UserModel): Promise<void>;
}

export interface SignedInAccount {
  readonly uid: string;
  readonly displayName?: string | null;
  readonly email?: string | null;
}

export interface OwnUserDeps {
  readonly repository: OwnUserRepository;
  readonly currentUser: () => SignedInAccount | null;
  /** Rejects when no position can be had; undefined when none is asked for (the record keeps its stored one). */
  readonly getLocation: () => Promise<DeviceLocation | undefined>;
  /** The push registration token, "" when there is none. */
  readonly getToken: () => Promise<string>;
  readonly teamsData: Pick<TeamsData, 'getExtraStickers' | 'getMissingStickers' | 'getPercentage'>;
}

/** The service refuses longer names; an account's display name is cut to fit rather than failing the sign-in. */
export const maxNameLength = 100;

/** `name` cut to at most `maxNameLength` UTF-16 units, never between the two halves of a character. */
export function fitName(name: string): string {
  if (name.length <= maxNameLength) return name;
  let end = maxNameLength;
  const last = name.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return name.slice(0, end);
}

export type OwnUserResult =
  /** Nobody is signed in any more: nothing was written. */
  | { readonly kind: 'signedOut' }
  /** The record did not exist and has been written; load again to read it back. */
  | { readonly kind: 'created' }
  /** The record, refreshed in memory; `written` settles when the (unawaited) write has. */
  | { readonly kind: 'loaded'; readonly ownUser: UserModel; readonly location: DeviceLocation | undefined; readonly written: Promise<void> };

/**
 * Reads the own record; without one, creates it with the account's name, e-mail and token. With one, refreshes
 * position, sticker lists, completion and token (and the e-mail only when the record has none) and writes it back
 * without waiting. Failures of the read, the creation or the position reject; a failed token leaves the record unwritten.
 */
export async function loadOwnUser(deps: OwnUserDeps): Promise<OwnUserResult> {
  const { repository, teamsData } = deps;
  const record = await repository.getUser();
  if (!record) {
    const account = deps.currentUser();
    if (!account) return { kind: 'signedOut' };
    const token = await deps.getToken();
    await repository.addUser(
      new UserModel({ name: fitName(account.displayName ?? ''), email: account.email ?? undefined, token }),
    );
    return { kind: 'created' };
  }

  const location = await deps.getLocation();
  let token: string;
  try {
    token = await deps.getToken();
  } catch {
    return { kind: 'loaded', ownUser: record, location, written: Promise.resolve() };
  }
  if (location) {
    record.lat = location.latitude ?? 0;
    record.lon = location.longitude ?? 0;
  }
  record.extra = teamsData.getExtraStickers();
  record.missing = teamsData.getMissingStickers();
  record.percentage = teamsData.getPercentage();
  record.token = token;
  record.name = fitName(record.name);
  if (record.email === undefined) record.email = deps.currentUser()?.email ?? undefined;
  const written = repository.updateUser(record);
  written.catch(() => undefined);
  return { kind: 'loaded', ownUser: record, location, written };
}

/**
 * Stores a new trade radius. The record is read again first: it was loaded when the trade screen opened, and
 * writing that copy back whole could undo what another device wrote since (a backup, lists, a new position).
 */
export async function writeRadius(repository: Pick<OwnUserRepository, 'getUser' | 'updateUser'>, km: number): Promise<void> {
  const fresh = await repository.getUser();
  if (!fresh) throw new Error('The cloud record is gone');
  fresh.distance = km;
  await repository.updateUser(fresh);
}
