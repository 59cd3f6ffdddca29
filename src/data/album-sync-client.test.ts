/*
 * Runs several simulated devices against one in-memory log per account and checks that counts,
 * albums, pack logs and applied trades come out equal on all of them. A change goes through a
 * device's `TeamsData` into the preferences its `AlbumSyncClient` wraps; the client sends it
 * through `DeviceCloud`, which pushes it to the account's `MemorySyncLog` and wakes that account's
 * watchers. Sending is asynchronous, so `settle` has to run before results are compared. A device
 * that is offline or signed out cannot settle, and tests of those states wait or poll instead.
 */
import { describe, expect, it } from 'vitest';
import type { SyncOp } from '../model/album-sync';
import type { Topic } from '../model/cloud-schemas';
import { MemorySyncLog } from '../model/sync-memory-log';
import { MemoryAuth } from '../platform/auth.memory';
import { CloudError, type CloudPort, type TopicValue } from '../platform/cloud';
import { MemoryPreferences, type PreferenceValue } from '../platform/preferences';
import { MemorySyncDevice } from '../platform/sync-device';
import { AlbumSyncClient } from './album-sync-client';
import { addAlbum, deleteAlbum, listAlbums } from './albums';
import { logPack, readPackLog, undoLastPack } from './pack-log';
import { SyncedPreferences, SyncWatcherUntilLoaded } from './synced-preferences';
import { TeamsData } from './team-data';
import { appliedTradesKey } from './trade-apply';

/** The service's sync routes over one in-memory log per account, with its live topic. */
class FakeSyncService {
  private readonly logs = new Map<string, MemorySyncLog>();
  readonly watchers = new Set<{ uid: string; onValue: (v: TopicValue) => void }>();

  /**
   * The log is made at the first request for an account and kept, so all its devices, and the
   * `settle` calls of the test, look at the same head.
   */
  log(uid: string): MemorySyncLog {
    let log = this.logs.get(uid);
    if (!log) this.logs.set(uid, (log = new MemorySyncLog()));
    return log;
  }
}

/** One device's way to the fake service; `online` cuts it off. */
class DeviceCloud implements CloudPort {
  /**
   * Only `call` looks at this; a watcher already registered still hears of new heads.
   */
  online = true;

  /**
   * The account is asked for at each call rather than stored, so signing out or in takes effect on
   * the next request.
   */
  constructor(
    private readonly service: FakeSyncService,
    private readonly uidOf: () => string | undefined,
  ) {}

  async call(method: string, path: string, body?: unknown): Promise<unknown> {
    // The checks below run a microtask later, so they see `online` and the account as the caller's
    // synchronous code left them.
    await Promise.resolve();
    if (!this.online) throw new CloudError('The service cannot be reached; check the connection', 0);
    const uid = this.uidOf();
    if (!uid) throw new CloudError('Sign in first', 401);
    const log = this.service.log(uid);
    if (method === 'GET') {
      // `URL` needs an absolute address, so the host is only filler. A missing device reads as an
      // empty string and a missing cursor as 0.
      const url = new URL(path, 'http://x');
      // The copy keeps device and log from sharing objects, as a real network would; otherwise a
      // change on one side would show on the other without being sent.
      return structuredClone(log.pull(url.searchParams.get('device') ?? '', Number(url.searchParams.get('cursor'))));
    }
    const { device, cursor, ops } = structuredClone(body) as { device: string; cursor: number; ops: object[] };
    // As the service does: an operation's device is the request's.
    const stamped = ops.map((op) => ({ ...op, d: device }) as SyncOp);
    const { outcome, reply } = log.push(device, cursor, stamped);
    // A push the log refuses reaches the client as a 409, unlike the status 0 of a lost
    // connection.
    if (!outcome.ok) throw new CloudError(outcome.problem, 409);
    if (outcome.applied.length > 0) {
      // The timer lets the sender receive its reply before the announcement. Every watcher of the
      // account is told, the sender's own included, and gets only the new head; the operations
      // have to be pulled.
      for (const w of this.service.watchers) if (w.uid === uid) setTimeout(() => w.onValue({ doc: { id: uid, exists: true, data: { head: log.head } } }), 0);
    }
    return structuredClone(reply);
  }

  watch(topic: Topic, onValue: (value: TopicValue) => void): () => void {
    const entry = { uid: (topic as { uid: string }).uid, onValue };
    this.service.watchers.add(entry);
    return () => this.service.watchers.delete(entry);
  }
}

/**
 * Counts on across all tests of the file, so no two devices share an id.
 */
let devices = 0;
const user = { uid: 'memAna', displayName: 'Ana', email: 'ana@example.com' };

interface Device {
  teams: TeamsData;
  client: AlbumSyncClient;
  auth: MemoryAuth;
  cloud: DeviceCloud;
  /**
   * The number of copies named in each merge question, in order; an empty list means the user was
   * never asked.
   */
  asked: number[];
}

/** What the device's store holds now, as a page opened again after this one was closed would find it. */
function reopened(d: Device): Record<string, PreferenceValue> {
  // Reaches past the sync wrapper to the plain store underneath, since only what is stored there
  // outlives a closed page.
  const prefs = (d.teams.preferences as unknown as { inner: MemoryPreferences }).inner;
  const copy: Record<string, PreferenceValue> = {};
  for (const key of prefs.keys()) {
    // The getters are tried by type, and `??` moves on only at null or undefined, so a stored 0 or
    // false is copied too.
    const value = prefs.getInt(key) ?? prefs.getBool(key) ?? prefs.getStringList(key);
    if (value !== undefined) copy[key] = value;
  }
  return copy;
}

/** A device's store that another open tab of the app writes to as well. */
class TabbedPreferences extends MemoryPreferences {
  /** What another tab wrote: in memory already, then announced, as the browser's store does. */
  fromOtherTab(values: Record<string, PreferenceValue>): void {
    for (const [key, value] of Object.entries(values)) this.values.set(key, value);
    this.otherTabChanged(Object.keys(values));
  }
}

/**
 * `initial` fills a new store and is ignored when `shared.prefs` is given; `answer` is what this
 * device's user replies to the merge question.
 */
function device(shared: { logs: FakeSyncService; onCurrent?: () => void; prefs?: TabbedPreferences }, initial: Record<string, PreferenceValue> = {}, answer = true): Device {
  const auth = new MemoryAuth(null);
  const cloud = new DeviceCloud(shared.logs, () => auth.currentUser()?.uid);
  const asked: number[] = [];
  const client = new AlbumSyncClient({
    cloud,
    auth,
    device: new MemorySyncDevice(`d${++devices}`),
    defaultName: () => 'Default Album',
    askMerge: async (copies) => {
      asked.push(copies);
      return answer;
    },
    log: () => undefined,
    ...(shared.onCurrent ? { onCurrentAlbumChanged: shared.onCurrent } : {}),
  });
  // `TeamsData` must write through what `attach` returns, not through the bare store, for the
  // client to learn of the changes.
  const teams = new TeamsData(client.attach(shared.prefs ?? new MemoryPreferences(initial)));
  return { teams, client, auth, cloud, asked };
}

/** Waits until every device has sent everything and holds the account's head. */
async function settle(devices: readonly Device[], log: MemorySyncLog): Promise<void> {
  for (let i = 0; i < 400; i++) {
    // In step means signed in with a session, nothing left to send, and everything up to the log's
    // head taken in. An empty queue alone would miss what other devices have pushed.
    const done = devices.every((d) => {
      const s = d.client.currentSession();
      return s && s.replica.pending.length === 0 && s.replica.cursor === log.head;
    });
    if (done) return;
    // 400 rounds of 5 ms give the devices about two seconds before the test fails.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('The devices did not get in step');
}

/**
 * The write is not awaited, yet the next tap reads the new count: two taps in a row add 2.
 */
const tap = (d: Device, key: string, by = 1) => void d.teams.setCount(key, d.teams.getCount(key) + by);

describe('album sync on the device', () => {
  it('keeps every tap of a device that was offline and of one that deleted repeated meanwhile', async () => {
    const logs = new FakeSyncService();
    const a = device({ logs });
    const b = device({ logs });
    a.auth.signInAs(user);
    b.auth.signInAs(user);
    await settle([a, b], logs.log(user.uid));
    a.cloud.online = false;
    tap(a, 'QAT1');
    tap(a, 'QAT1');
    tap(b, 'QAT1');
    for (let i = 0; i < 3; i++) tap(b, 'QAT2');
    // Device B holds one QAT1 and three QAT2 here, so this leaves 1 and 1. A's two offline taps
    // must still add to QAT1 afterwards: 1 + 2 = 3.
    b.teams.eraseExtraStickers();
    await settle([b], logs.log(user.uid));
    a.cloud.online = true;
    // `online` is a plain field and setting it raises no event, so the test calls the client's
    // private `kick` with no delay.
    (a.client as unknown as { kick(ms: number): void }).kick(0);
    await settle([a, b], logs.log(user.uid));
    // The third device starts empty, so its counts can come only from the account's log.
    const c = device({ logs });
    c.auth.signInAs(user);
    await settle([a, b, c], logs.log(user.uid));
    for (const d of [a, b, c]) expect([d.teams.getCount('QAT1'), d.teams.getCount('QAT2')]).toEqual([3, 1]);
    expect(c.asked, 'a device with nothing on it is not asked').toEqual([]);
  });

  it('keeps the taps of a page closed before it saved its state, and never reuses their seqs', async () => {
    const logs = new FakeSyncService();
    const a = device({ logs });
    a.auth.signInAs(user);
    await settle([a], logs.log(user.uid));
    for (let i = 0; i < 3; i++) tap(a, 'QAT9');
    // The service took the taps; the page closes before it saved its whole state again, which was before them.
    await settle([a], logs.log(user.uid));
    const again = device({ logs }, reopened(a));
    a.auth.signInAs(null);
    again.auth.signInAs(user);
    await settle([again], logs.log(user.uid));
    tap(again, 'QAT9');
    await settle([again], logs.log(user.uid));
    // `again` could show the right count from its own store; `later` has an empty one and proves
    // that the account holds three taps from before the reopening and one from after, 4 in all.
    const later = device({ logs });
    later.auth.signInAs(user);
    await settle([later], logs.log(user.uid));
    expect([again.teams.getCount('QAT9'), later.teams.getCount('QAT9')]).toEqual([4, 4]);
  });

  it.each([
    { answer: true, want: { QAT1: 3, ARG1: 1, albums: ['Default Album', 'Trip'] } },
    { answer: false, want: { QAT1: 1, ARG1: 0, albums: ['Default Album'] } },
  ])('asks before a first sign-in with counts on the device, and merges only when told (merge: $answer)', async ({ answer, want }) => {
    const logs = new FakeSyncService();
    const account = device({ logs });
    account.auth.signInAs(user);
    await settle([account], logs.log(user.uid));
    tap(account, 'QAT1');
    await settle([account], logs.log(user.uid));
    const phone = device({ logs }, { QAT1: 2, ARG1_1: 1, name_album: ['Default Album', 'Trip'] }, answer);
    phone.auth.signInAs(user);
    await settle([account, phone], logs.log(user.uid));
    // The question names copies, not kinds: two QAT1 and one ARG1 in the second album make 3.
    // Merging adds the phone's 2 to the account's 1; declining leaves the account's 1 on both
    // devices.
    expect(phone.asked).toEqual([3]);
    for (const d of [account, phone]) {
      // ARG1 is summed over both keys, so the check does not depend on the number its album ends
      // up with.
      expect([d.teams.getCount('QAT1'), d.teams.getCount('ARG1_1') + d.teams.getCount('ARG1')]).toEqual([want.QAT1, want.ARG1]);
      expect(listAlbums(d.teams, 'Default Album').map((x) => x.name)).toEqual(want.albums);
    }
  });

  it('carries albums added, filled and deleted on one device to the other, moving off a deleted current album', async () => {
    const logs = new FakeSyncService();
    const a = device({ logs });
    const b = device({ logs });
    a.auth.signInAs(user);
    b.auth.signInAs(user);
    await settle([a, b], logs.log(user.uid));
    const trip = await addAlbum(a.teams, 'Default Album', 'Trip');
    tap(a, `FWC3_${trip.album}`, 2);
    await settle([a, b], logs.log(user.uid));
    const onB = listAlbums(b.teams, 'Default Album').find((x) => x.name === 'Trip');
    expect(onB).toBeDefined();
    // Album 0 uses the bare sticker key and the others add `_` and their number. B's number is
    // looked up by name instead of being taken from A.
    expect(b.teams.getCount(`FWC3${onB!.album === 0 ? '' : `_${onB!.album}`}`)).toBe(2);
    // B makes the album its current one first, so it deletes the album it is standing on.
    await b.teams.preferences.setInt('album', onB!.album);
    await deleteAlbum(b.teams, 'Default Album', onB!.album);
    await settle([a, b], logs.log(user.uid));
    expect(listAlbums(a.teams, 'Default Album').map((x) => x.name)).toEqual(['Default Album']);
    expect([a.teams.getCurrentAlbum(), a.teams.getCount(`FWC3_${trip.album}`)]).toEqual([0, 0]);
  });

  // Album 0 is current at the start, so the `_1` key belongs to another album and must not call
  // back. Nobody signs in here: the callback does not wait for an account.
  it.each([
    { name: 'a tap in the current album', run: (d: Device) => tap(d, 'QAT1'), want: 1 },
    { name: 'a tap in another album', run: (d: Device) => tap(d, 'QAT1_1'), want: 0 },
    { name: 'a switch of albums', run: (d: Device) => void d.teams.preferences.setInt('album', 1), want: 1 },
  ])('tells the public record to follow: $name', ({ run, want }) => {
    let calls = 0;
    const d = device({ logs: new FakeSyncService(), onCurrent: () => calls++ }, { name_album: ['A', 'B'] });
    run(d);
    expect(calls).toBe(want);
  });

  it('tells the public record to follow a change another device made to the current album', async () => {
    const logs = new FakeSyncService();
    let calls = 0;
    const a = device({ logs });
    const b = device({ logs, onCurrent: () => calls++ });
    a.auth.signInAs(user);
    b.auth.signInAs(user);
    await settle([a, b], logs.log(user.uid));
    // The first sign-in may have called back already; from here exactly one call is expected, for
    // the one tap that arrives from A.
    calls = 0;
    tap(a, 'QAT1');
    await settle([a, b], logs.log(user.uid));
    expect([b.teams.getCount('QAT1'), calls]).toEqual([1, 1]);
  });

  it('says how far the device is from the account: signed out, offline with what waits, up to date', async () => {
    const logs = new FakeSyncService();
    const a = device({ logs });
    expect(a.client.status()).toEqual({ kind: 'signedOut' });
    a.cloud.online = false;
    a.auth.signInAs(user);
    // A fixed wait, because `settle` would never succeed while the device is offline.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(a.client.status()).toEqual({ kind: 'offline', count: 0 });
    a.cloud.online = true;
    // Running out of time is swallowed here; the polling below decides whether the client recovers
    // after the next sign-in.
    await settle([a], logs.log(user.uid)).catch(() => undefined);
    // Signed out and in again: the next sign-in takes up the sync once the first has let go of it.
    a.auth.signInAs(null);
    a.auth.signInAs(user);
    for (let i = 0; i < 400 && a.client.status().kind !== 'upToDate'; i++) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(a.client.status()).toEqual({ kind: 'upToDate' });
    a.cloud.online = false;
    tap(a, 'QAT1');
    tap(a, 'QAT2');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(a.client.status()).toEqual({ kind: 'offline', count: 2 });
  });

  it('carries a pack logged on one device, and its undoing on another, with the counts', async () => {
    const logs = new FakeSyncService();
    const a = device({ logs });
    const b = device({ logs });
    a.auth.signInAs(user);
    b.auth.signInAs(user);
    await settle([a, b], logs.log(user.uid));
    await logPack(a.teams, ['QAT1', 'QAT2', 'QAT1'], 1_767_225_600_000);
    await settle([a, b], logs.log(user.uid));
    // QAT1 is in the pack twice, so its count is 2, and the log keeps the stickers in the order
    // they were given.
    expect([readPackLog(b.teams.preferences, 0).map((p) => p.stickers.join()), b.teams.getCount('QAT1')]).toEqual([['QAT1,QAT2,QAT1'], 2]);
    await undoLastPack(b.teams);
    await settle([a, b], logs.log(user.uid));
    // The undo on B must take back what A logged: the entry goes, and QAT1 falls from 2 and QAT2
    // from 1 to 0.
    expect([readPackLog(a.teams.preferences, 0), a.teams.getCount('QAT1'), a.teams.getCount('QAT2')]).toEqual([[], 0, 0]);
  });

  it('sends what another tab of the device did: a new album, its counts and its pack log', async () => {
    const logs = new FakeSyncService();
    const prefs = new TabbedPreferences();
    const a = device({ logs, prefs });
    const b = device({ logs });
    a.auth.signInAs(user);
    b.auth.signInAs(user);
    await settle([a, b], logs.log(user.uid));
    // The other tab announces the album first, then in a second write the count and pack log under
    // its suffix `_1`.
    prefs.fromOtherTab({ name_album: ['Default Album', 'Trip'] });
    prefs.fromOtherTab({ QAT1_1: 2, packs_1: ['1767225600000;QAT1,QAT1;1'] });
    await settle([a, b], logs.log(user.uid));
    const trip = listAlbums(b.teams, 'Default Album').find((x) => x.name === 'Trip');
    expect(trip).toBeDefined();
    const suffix = trip!.album === 0 ? '' : `_${trip!.album}`;
    // The count stays 2 although the pack also lists two QAT1: the stored values are carried over,
    // and the pack is not added on top of them.
    expect([b.teams.getCount(`QAT1${suffix}`), readPackLog(b.teams.preferences, trip!.album).length]).toEqual([2, 1]);
  });

  it('applies a finished trade once for the account, whichever device applies it, and marks it applied on both', async () => {
    const logs = new FakeSyncService();
    const a = device({ logs });
    const b = device({ logs });
    a.auth.signInAs(user);
    b.auth.signInAs(user);
    tap(a, 'QAT1', 3);
    await settle([a, b], logs.log(user.uid));
    a.cloud.online = false;
    const once = { listKey: appliedTradesKey, entry: 'trade-7' };
    // Both devices go from three QAT1 to two and from no QAT2 to one under the same entry, A while
    // offline. Were both changes counted, the account would end at 1 and 2; the shared entry keeps
    // it at 2 and 1.
    await a.teams.setCountsOnce(new Map([['QAT1', 2], ['QAT2', 1]]), once);
    await b.teams.setCountsOnce(new Map([['QAT1', 2], ['QAT2', 1]]), once);
    await settle([b], logs.log(user.uid));
    a.cloud.online = true;
    (a.client as unknown as { kick(ms: number): void }).kick(0);
    await settle([a, b], logs.log(user.uid));
    for (const d of [a, b]) {
      expect([d.teams.getCount('QAT1'), d.teams.getCount('QAT2')]).toEqual([2, 1]);
      expect(d.teams.preferences.getStringList(appliedTradesKey)).toContain('trade-7');
    }
  });
});

describe('a sync client loaded after the first screen', () => {
  it('takes in what was written before it came, and tells listeners subscribed before it of other devices\' changes', async () => {
    const logs = new FakeSyncService();
    const b = device({ logs });
    b.auth.signInAs(user);
    await settle([b], logs.log(user.uid));
    tap(b, 'ARG1');
    await settle([b], logs.log(user.uid));

    // The first screen: the store wrapper over a stand-in, taps and another tab's write before the client's code.
    const prefs = new TabbedPreferences();
    const watcher = new SyncWatcherUntilLoaded();
    // The watcher stands in for the client and notes keys changed by another tab until `connect`
    // hands over.
    prefs.onOtherTabChange((keys) => watcher.heardFromOtherTab(keys));
    const teams = new TeamsData(new SyncedPreferences(prefs, watcher));
    const heard: string[] = [];
    teams.preferences.onOtherTabChange((keys) => heard.push(...keys));
    await teams.setCount('QAT1', 2);
    prefs.fromOtherTab({ QAT2: 1 });

    let changed = 0;
    const auth = new MemoryAuth(null);
    const cloud = new DeviceCloud(logs, () => auth.currentUser()?.uid);
    const asked: number[] = [];
    const client = new AlbumSyncClient({
      cloud,
      auth,
      device: new MemorySyncDevice(`d${++devices}`),
      defaultName: () => 'Default Album',
      askMerge: async (copies) => {
        asked.push(copies);
        return true;
      },
      log: () => undefined,
      onCurrentAlbumChanged: () => changed++,
    });
    // Constructing the client must have no effect by itself; the callback may come only once it is
    // started and connected.
    expect(changed).toBe(0);
    client.start(prefs);
    watcher.connect(client);
    // Two writes came before the client, the tap and the other tab's, yet they are reported
    // together in one call.
    expect(changed, 'the counts written before it changed the current album').toBe(1);

    auth.signInAs(user);
    const late: Device = { teams, client, auth, cloud, asked };
    await settle([late, b], logs.log(user.uid));
    // Two QAT1 from the tap and one QAT2 from the other tab make 3. ARG1 is already in the account
    // and is not part of the question.
    expect(asked, 'the device held 3 copies when the account was first seen').toEqual([3]);
    for (const d of [late, b]) expect(['ARG1', 'QAT1', 'QAT2'].map((k) => d.teams.getCount(k))).toEqual([1, 2, 1]);

    tap(b, 'ARG2');
    await settle([late, b], logs.log(user.uid));
    // This `TeamsData` was built before the client existed and still receives the synced count, so
    // the object the first screen holds need not be replaced.
    expect(teams.getCount('ARG2')).toBe(1);
    expect(heard, 'a listener from before the client hears of what another device did').toContain('ARG2');
  });
});
