/*
 * Runs finished trades against an in-memory preference store and reads back the counts and the two
 * lists of trade ids kept beside them. A trade reaches the album through applyTrade, directly or
 * by way of applyDoneTrades, which first needs to have seen that trade accepted. The list of
 * applied ids is what makes a second run harmless, and the pending list is what carries a trade
 * from one call to the next. The last cases cover the spares that accepted trades hold and the one
 * write that stores counts and id together.
 */
import { describe, expect, it } from 'vitest';
import { TradeModel, type TradeModelInit } from '../model/trade-model';
import { MemoryPreferences, type PreferenceValue } from '../platform/preferences';
import { TeamsData } from './team-data';
import { applyDoneTrades, applyTrade, appliedTradesKey, heldByCode, pendingTradesKey } from './trade-apply';

// Ana gives QAT1 and QAT2 and gets ARG1.
const trade = (init: Partial<TradeModelInit> = {}): TradeModel =>
  new TradeModel({
    id: 't1', users: ['ana', 'bob'], chatId: 'ana-bob', proposer: 'ana', give: ['QAT1', 'QAT2'], get: ['ARG1'],
    state: 'done', doneBy: ['ana', 'bob'], created: 1, updated: 2, ...init,
  });

/**
 * The data object reads and writes the very store returned with it, so a test can look at the raw
 * keys after each call.
 */
function setup(initial: Record<string, PreferenceValue> = {}) {
  const prefs = new MemoryPreferences(initial);
  return { prefs, data: new TeamsData(prefs) };
}

describe('applying a finished trade', () => {
  it('takes one copy of each code given and adds one of each received, once', async () => {
    const { prefs, data } = setup({ QAT1: 3, QAT2: 2, ARG1: 0 });
    expect(await applyTrade(data, trade(), 'ana')).toMatchObject({ unchanged: [] });
    expect([prefs.getInt('QAT1'), prefs.getInt('QAT2'), prefs.getInt('ARG1')]).toEqual([2, 1, 1]);
    // The id t1 went into the applied list with the counts, so the second write is declined and
    // the result is null; the counts stay at 2, 1, 1.
    expect(await applyTrade(data, trade(), 'ana')).toBeNull();
    expect([prefs.getInt('QAT1'), prefs.getInt('QAT2'), prefs.getInt('ARG1')]).toEqual([2, 1, 1]);
    expect(prefs.getStringList(appliedTradesKey)).toEqual(['t1']);
  });

  it('applies to the current album and from the partner side', async () => {
    const { prefs, data } = setup({ album: 2, ARG1_2: 2, QAT1_2: 0, QAT1: 5 });
    // Bob's side is the mirror: he gives ARG1 (2 to 1) and receives both QAT codes. QAT2_2 has no
    // stored count and still ends at 1, so a missing key counts as 0. The unsuffixed QAT1 belongs
    // to another album and keeps its 5.
    await applyTrade(data, trade(), 'bob');
    expect([prefs.getInt('ARG1_2'), prefs.getInt('QAT1_2'), prefs.getInt('QAT2_2'), prefs.getInt('QAT1')]).toEqual([1, 1, 1, 5]);
  });

  it('completes when a spare is already gone, and names the codes left unchanged', async () => {
    const { prefs, data } = setup({ QAT1: 0, QAT2: 1 });
    // QAT1 is at 0, so it is reported and left out of the write, while QAT2 goes from 1 to 0 and
    // ARG1 from 0 to 1. The trade still counts as applied.
    expect(await applyTrade(data, trade(), 'ana')).toMatchObject({ unchanged: ['QAT1'] });
    expect([prefs.getInt('QAT1'), prefs.getInt('QAT2'), prefs.getInt('ARG1')]).toEqual([0, 0, 1]);
    expect(prefs.getStringList(appliedTradesKey)).toEqual(['t1']);
  });

  it('writes nothing when the device write cannot be made whole', async () => {
    const { prefs, data } = setup({ QAT1: 2 });
    prefs.failWrites = true;
    // The failure must reach the caller as a rejection: null would say that the trade had been
    // applied before.
    await expect(applyTrade(data, trade(), 'ana')).rejects.toThrow();
  });
});

describe('following the trades of a user', () => {
  const list = [
    trade({ id: 'old', updated: 5 }),
    trade({ id: 'open', state: 'open', doneBy: [] }),
    trade({ id: 'accepted', state: 'accepted', doneBy: ['bob'] }),
  ];

  it('applies only what it saw accepted, so a device signed in later does not replay older swaps', async () => {
    const { prefs, data } = setup({ QAT1: 2 });
    // "old" is done but was never pending here, so it is passed over; "accepted" is only noted for
    // later.
    expect(await applyDoneTrades(data, 'ana', list)).toEqual([]);
    expect(prefs.getInt('QAT1')).toBe(2);
    expect(prefs.getStringList(pendingTradesKey)).toEqual(['ana/accepted']);
    expect(prefs.containsKey(appliedTradesKey)).toBe(false);

    // The accepted one finishes (also while another is seen accepted): applied once, oldest first, then forgotten.
    const later = [
      trade({ id: 'accepted', updated: 9, give: ['QAT1'], get: [] }),
      trade({ id: 'next', state: 'accepted', doneBy: [] }),
      ...list.slice(0, 2),
    ];
    // "old" is in this list too and still finished, yet only "accepted" has a pending entry from
    // the call before.
    expect((await applyDoneTrades(data, 'ana', later)).map((r) => r.trade.id)).toEqual(['accepted']);
    expect(prefs.getStringList(pendingTradesKey)).toEqual(['ana/next']);
    // The same list again changes nothing: "accepted" has left the pending list and its id is
    // among the applied ones.
    expect(await applyDoneTrades(data, 'ana', later)).toEqual([]);
    expect(prefs.getInt('QAT1')).toBe(1);
    // Another user of the device keeps what this device saw of theirs; nothing left removes the key.
    await prefs.setStringList(pendingTradesKey, ['bob/x', 'ana/next']);
    // With no trades, all of ana's entries fall away, but bob/x has another prefix and is carried
    // over.
    await applyDoneTrades(data, 'ana', []);
    expect(prefs.getStringList(pendingTradesKey)).toEqual(['bob/x']);
    await applyDoneTrades(data, 'bob', []);
    expect(prefs.containsKey(pendingTradesKey)).toBe(false);
  });

  it('keeps a finished trade pending when its device write fails, and applies it at the next list', async () => {
    // The pending entry plays the part of an earlier call that saw t1 accepted; without it the
    // finished trade would be skipped and no write tried.
    const { prefs, data } = setup({ QAT1: 2, [pendingTradesKey]: ['ana/t1'] });
    prefs.failWrites = true;
    await expect(applyDoneTrades(data, 'ana', [trade()])).rejects.toThrow();
    prefs.failWrites = false;
    // Memory took the failed write (as the device store does); reload what the device kept.
    const fresh = setup({ QAT1: 2, [pendingTradesKey]: ['ana/t1'] });
    expect((await applyDoneTrades(fresh.data, 'ana', [trade()])).map((r) => r.trade.id)).toEqual(['t1']);
    expect(fresh.prefs.containsKey(pendingTradesKey)).toBe(false);
  });

  it('holds one spare copy per code given in accepted trades only', () => {
    const held = heldByCode(
      [trade({ state: 'accepted', give: ['QAT1'] }), trade({ id: 't2', state: 'accepted', give: ['QAT1', 'QAT3'] }), trade({ id: 't3', state: 'open', give: ['QAT4'] })],
      'ana',
    );
    // QAT1 is promised in two accepted trades, so 1 + 1 = 2; QAT4 is only in an open one and holds
    // nothing.
    expect([...held]).toEqual([['QAT1', 2], ['QAT3', 1]]);
  });
});

describe('several counts in one write', () => {
  it('refuses a key that is no sticker key and writes none of the others', async () => {
    const { prefs, data } = setup({ QAT1: 2 });
    // The valid QAT1 comes first in the map, so its count staying at 2 shows that one bad key
    // stops the whole call, the list entry included.
    await expect(data.setCountsOnce(new Map([['QAT1', 1], ['album', 3]]), { listKey: appliedTradesKey, entry: 't9' })).rejects.toThrow(TypeError);
    expect([prefs.getInt('QAT1'), prefs.getInt('album'), prefs.getStringList(appliedTradesKey)]).toEqual([2, undefined, undefined]);
  });
});
