/*
 * Checks the refresh against a stub repository that keeps the lists it is asked to write. One case
 * holds the read open to change the album in between; the others give no record or a failed read
 * and expect no write.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { UserModel } from '../model/user-model';
import { TeamsData } from './team-data';
import { refreshCloudRecord, type RefreshRepository } from './record-refresh';

type Lists = Parameters<RefreshRepository['updateLists']>[0];

function repositoryOf(getUser: () => Promise<UserModel | null>) {
  const written: Lists[] = [];
  const repository: RefreshRepository = { getUser, updateLists: (l) => (written.push(l), Promise.resolve()) };
  return { repository, written };
}

describe('refreshing the cloud record from the stickers screen', () => {
  it('writes only the lists and completion of the album as it is when the record arrives', async () => {
    const teamsData = new TeamsData(new MemoryPreferences({ coke: false }));
    let arrive: (u: UserModel) => void = () => undefined;
    // The promise's executor runs as soon as getUser is called, which happens before the refresh
    // first waits, so arrive already holds the real resolver when the test calls it.
    const { repository, written } = repositoryOf(() => new Promise((resolve) => (arrive = resolve)));
    const done = refreshCloudRecord(repository, teamsData);
    // A tap made while the record is on its way is included.
    await teamsData.setCount('ARG1', 3);
    arrive(new UserModel({ name: 'Ana', distance: 9, backup: { A: ['QAT5'] }, id: 'u1' }));
    expect(await done).toBe(true);
    // The record read may be stale by the time the write lands, so none of it is written back.
    expect(Object.keys(written[0] ?? {}).sort()).toEqual(['extra', 'missing', 'percentage']);
    expect(written[0]?.extra).toEqual(['ARG1', 'ARG1']);
    // With the Coke section off the album counts 670 stickers, and only ARG1 is owned: 669 are
    // missing, and completion is 100 / 670, about 0.15 percent.
    expect(written[0]?.missing).toHaveLength(669);
    expect(written[0]?.percentage).toBeCloseTo(100 / 670);
  });

  it.each([
    ['there is no record', () => Promise.resolve(null)],
    ['the read fails', () => Promise.reject(new Error('offline'))],
  ])('writes nothing and stays quiet when %s', async (_, getUser) => {
    const { repository, written } = repositoryOf(getUser);
    expect(await refreshCloudRecord(repository, new TeamsData(new MemoryPreferences()))).toBe(false);
    expect(written).toEqual([]);
  });
});
