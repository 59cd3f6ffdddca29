// The IndexedDB store against an in-memory IndexedDB: what reaches the device, in which order, in how many writes.
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdbPreferences, type PreferenceStore } from './preferences';

let dbNumber = 0;
const opened: IdbPreferences[] = [];

/**
 * `errors` collects what the store reports to its error listener. Each call uses a new database
 * name, so no test reads keys stored by another, and `reopen` loads a second store over the same
 * name, which starts with only what the database holds.
 */
async function open(errors: unknown[] = []): Promise<{ prefs: IdbPreferences; reopen: () => Promise<IdbPreferences> }> {
  const name = `prefs-test-${++dbNumber}`;
  const prefs = await IdbPreferences.load((e) => errors.push(e), name);
  opened.push(prefs);
  // What a new page of the app would read from the device.
  return { prefs, reopen: () => IdbPreferences.load(() => undefined, name) };
}

afterEach(() => {
  // The spies sit on prototypes that all the databases share, so one left in place would go on
  // counting or failing calls in the next test.
  vi.restoreAllMocks();
  opened.length = 0;
});

describe('IdbPreferences single-key writes', () => {
  it('keeps quick writes of several keys in memory at once and stores them in one transaction', async () => {
    const { prefs, reopen } = await open();
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const writes = [
      prefs.setInt('QAT1', 1),
      prefs.setInt('QAT2', 1),
      prefs.setInt('QAT1', 2),
      prefs.setBool('join', true),
    ];
    // Read before anything is awaited: the setters change memory synchronously, while the device
    // write is still pending.
    expect(prefs.getInt('QAT1')).toBe(2);
    await Promise.all(writes);
    // The four calls join one pending map. The second QAT1 replaces the first and moves to the
    // end, so the transaction puts QAT2=1, QAT1=2 and join=true.
    expect(transactions.mock.calls.filter(([, mode]) => mode === 'readwrite')).toHaveLength(1);
    const stored = await reopen();
    expect([stored.getInt('QAT1'), stored.getInt('QAT2'), stored.getBool('join')]).toEqual([2, 1, true]);
  });

  it('reaches the device on flush without waiting for a frame, and a flush with nothing waiting writes nothing', async () => {
    const { prefs, reopen } = await open();
    // Spied on only after `open()`, because loading reads the entries in a transaction of its own,
    // which would spoil the exact counts below.
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const write = prefs.setInt('QAT3', 4);
    prefs.flush();
    // The transaction is opened a few promise steps after the flush, once the database is at hand.
    // A zero timer lets those steps run yet ends well before the 100 ms limit of a scheduled
    // write.
    await new Promise((r) => setTimeout(r, 0));
    // Opened at once, not after a frame or the timer that stands in for one in a hidden tab.
    expect(transactions).toHaveBeenCalledTimes(1);
    await write;
    prefs.flush();
    await new Promise((r) => setTimeout(r, 0));
    expect(transactions).toHaveBeenCalledTimes(1);
    expect((await reopen()).getInt('QAT3')).toBe(4);
  });

  type Step = (p: PreferenceStore) => Promise<unknown>;
  // Title, steps, and the value QAT1 must have both in memory and on the device. A batch or
  // once-only write first flushes the waiting count: without that, in the first case the 5 would
  // be stored first and the older 1 would overwrite it.
  const cases: ReadonlyArray<readonly [string, readonly Step[], number | undefined]> = [
    ['a count, then a batch of the same key', [(p) => p.setInt('QAT1', 1), (p) => p.writeBatch([['QAT1', 5]])], 5],
    ['a batch, then a count of the same key', [(p) => p.writeBatch([['QAT1', 5]]), (p) => p.setInt('QAT1', 1)], 1],
    ['a count, then its removal', [(p) => p.setInt('QAT1', 3), (p) => p.remove('QAT1')], undefined],
    [
      'a count, then a once-only batch',
      [(p) => p.setInt('QAT1', 2), (p) => p.writeOnce([['QAT1', 7]], { listKey: 'done', entry: 't1' })],
      7,
    ],
    [
      'a once-only batch, then a count',
      [(p) => p.writeOnce([['QAT1', 7]], { listKey: 'done', entry: 't1' }), (p) => p.setInt('QAT1', 2)],
      2,
    ],
  ];
  it.each(cases)('keeps the order of writes: %s', async (_, steps, expected) => {
    const { prefs, reopen } = await open();
    // All steps are called before any of their promises settles, so the later write meets the
    // earlier one still under way.
    await Promise.all(steps.map((step) => step(prefs)));
    expect(prefs.getInt('QAT1')).toBe(expected);
    expect((await reopen()).getInt('QAT1')).toBe(expected);
  });

  it('a failed device write rejects every waiting write once and tells the listener once; later writes still go through', async () => {
    const errors: unknown[] = [];
    const { prefs, reopen } = await open(errors);
    // Only the first put throws. That ends the loop over the waiting writes, so QAT2's put is
    // never reached. Both calls hold the same promise, hence two rejections but a single report to
    // the listener.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('The disk is full', 'QuotaExceededError');
    });
    const results = await Promise.allSettled([prefs.setInt('QAT1', 1), prefs.setInt('QAT2', 1)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(errors).toHaveLength(1);
    put.mockRestore();
    await prefs.setInt('QAT2', 2);
    const stored = await reopen();
    // Nothing of the failed transaction was kept; the later one was.
    expect([stored.getInt('QAT1'), stored.getInt('QAT2')]).toEqual([undefined, 2]);
  });

  it('tells another open tab of the app each value written', async () => {
    const { prefs } = await open();
    const other = new BroadcastChannel('stickmate-preferences');
    const heard = new Promise<unknown>((resolve) => (other.onmessage = (e: MessageEvent<unknown>) => resolve(e.data)));
    await Promise.all([prefs.setInt('QAT1', 3), prefs.remove('QAT2')]);
    // A removal travels as null, in place of the undefined used inside the store. Both changes
    // arrive in one message because they were flushed together.
    expect(await heard).toEqual({
      batch: [
        ['QAT1', 3],
        ['QAT2', null],
      ],
    });
    other.close();
  });
});

describe('IdbPreferences beside another tab', () => {
  it('has the values another tab wrote in memory and tells its listeners their keys, until they unsubscribe', async () => {
    const { prefs, reopen } = await open();
    // Same database and same broadcast channel, but a separate memory: this store plays the second
    // tab.
    const other = await reopen();
    const heard: (readonly string[])[] = [];
    const unsubscribe = other.onOtherTabChange((keys) => heard.push(keys));
    await Promise.all([prefs.setInt('QAT1', 3), prefs.setInt('QAT2', 1)]);
    // Polled because channel messages arrive in a later task than the write. One flush posts one
    // message, so the listener hears both keys in a single call.
    await expect.poll(() => heard).toEqual([['QAT1', 'QAT2']]);
    expect([other.getInt('QAT1'), other.getInt('QAT2')]).toEqual([3, 1]);
    unsubscribe();
    await prefs.writeBatch([['QAT1', 4]]);
    await expect.poll(() => other.getInt('QAT1')).toBe(4);
    // The message handler updates memory and calls the listeners in the same run, so once the 4 is
    // visible a listener still subscribed would have been called too.
    expect(heard).toHaveLength(1);
  });
});

describe('IdbPreferences when the page may end', () => {
  // A page's window and document, as far as the store listens to them.
  function stubPage(): { win: EventTarget; doc: EventTarget & { visibilityState: string } } {
    // Must be called before `open()`: the store attaches its page listeners in its constructor, to
    // whatever `window` and `document` are at that moment.
    const win = new EventTarget();
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    vi.stubGlobal('window', win);
    vi.stubGlobal('document', doc);
    return { win, doc };
  }
  afterEach(() => vi.unstubAllGlobals());

  // Title, whether the write must go out at once, and the event that ends the page. In the last
  // case `visibilityState` stays 'visible', so the store's handler leaves the write to its normal
  // schedule.
  const endings: ReadonlyArray<readonly [string, boolean, (page: ReturnType<typeof stubPage>) => void]> = [
    ['beforeunload (a reload, a closed tab)', true, ({ win }) => win.dispatchEvent(new Event('beforeunload'))],
    ['pagehide', true, ({ win }) => win.dispatchEvent(new Event('pagehide'))],
    ['freeze (a background tab stopped)', true, ({ win }) => win.dispatchEvent(new Event('freeze'))],
    [
      'the tab hidden',
      true,
      ({ doc }) => {
        doc.visibilityState = 'hidden';
        doc.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['the tab shown again (no hurry)', false, ({ doc }) => doc.dispatchEvent(new Event('visibilitychange'))],
  ];
  it.each(endings)('%s: waiting writes go to the device at once: %s', async (_, atOnce, end) => {
    const page = stubPage();
    const { prefs, reopen } = await open();
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const write = prefs.setInt('QAT8', 2);
    end(page);
    await new Promise((r) => setTimeout(r, 0));
    // Right after the event, 1 means the handler flushed, and 0 that the write still waits for its
    // scheduled flush, which the next line awaits.
    expect(transactions.mock.calls.length).toBe(atOnce ? 1 : 0);
    await write;
    expect((await reopen()).getInt('QAT8')).toBe(2);
  });
});

describe('IdbPreferences writes across a page end', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** Runs queued microtasks only: what a page still does in the task of its last event, before it may be gone. */
  async function sameTask(): Promise<void> {
    // No timer or IndexedDB event can run between these turns. Twenty is simply a number of turns:
    // a longer promise chain between the flush and the commit would need more.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }

  it('opens and commits every waiting write within the page-end event, in the order made, behind a write still on its way', async () => {
    const win = new EventTarget();
    vi.stubGlobal('window', win);
    vi.stubGlobal('document', Object.assign(new EventTarget(), { visibilityState: 'visible' }));
    const { prefs, reopen } = await open();
    const opened = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const commits = vi.spyOn(IDBTransaction.prototype, 'commit');
    // A restore still on its way to the device, then taps of the same keys, then the page ends.
    const batch = prefs.writeBatch([
      ['QAT1', 5],
      ['QAT2', 5],
    ]);
    // These wait in the pending map, while the batch before them has already started its own
    // transaction; the pagehide event must flush them into a second one.
    const taps = [prefs.setInt('QAT1', 1), prefs.remove('QAT2'), prefs.setInt('ECU5', 1)];
    win.dispatchEvent(new Event('pagehide'));
    await sameTask();
    // Both transactions exist and have asked to commit before the page's next task: none waits for another.
    expect(opened.mock.calls.filter(([, mode]) => mode === 'readwrite')).toHaveLength(2);
    expect(commits).toHaveBeenCalledTimes(2);
    await Promise.all([batch, ...taps]);
    const stored = await reopen();
    // The taps' transaction runs after the batch's: QAT1 goes from 5 to 1, QAT2 from 5 to removed.
    // In the opposite order the device would end with QAT1 at 5 and QAT2 present.
    expect([stored.getInt('QAT1'), stored.containsKey('QAT2'), stored.getInt('ECU5')]).toEqual([1, false, 1]);
  });
});
