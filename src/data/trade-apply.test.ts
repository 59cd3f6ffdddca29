import { describe, expect, it } from 'vitest';
import { TradeModel, type TradeModelInit } from '../model/trade-model';
import { MemoryPreferences, type PreferenceValue } from '../platform/preferences';
import { TeamsData } from './team-data';
import { applyDoneTrades, applyTrade, appliedTradesKey, followedTradersKey, heldByCode } from './trade-apply';

// Ana gives QAT1 and QAT2 and gets ARG1.
const trade = (init: Partial<TradeModelInit> = {}): TradeModel =>
  new TradeModel({
    id: 't1', users: ['ana', 'bob'], chatId: 'ana-bob', proposer: 'ana', give: ['QAT1', 'QAT2'], get: ['ARG1'],
    state: 'done', doneBy: ['ana', 'bob'], created: 1, updated: 2, ...init,
  });

function setup(initial: Record<string, PreferenceValue> = {}) {
  const prefs = new MemoryPreferences({ [followedTradersKey]: ['ana', 'bob'], ...initial });
  return { prefs, data: new TeamsData(prefs) };
}

describe('applying a finished trade', () => {
  it('takes one copy of each code given and adds one of each received, once', async () => {
    const { prefs, data } = setup({ QAT1: 3, QAT2: 2, ARG1: 0 });
    expect(await applyTrade(data, trade(), 'ana')).toMatchObject({ unchanged: [] });
    expect([prefs.getInt('QAT1'), prefs.getInt('QAT2'), prefs.getInt('ARG1')]).toEqual([2, 1, 1]);
    expect(await applyTrade(data, trade(), 'ana')).toBeNull();
    expect([prefs.getInt('QAT1'), prefs.getInt('QAT2'), prefs.getInt('ARG1')]).toEqual([2, 1, 1]);
    expect(prefs.getStringList(appliedTradesKey)).toEqual(['t1']);
  });

  it('applies to the current album and from the partner side', async () => {
    const { prefs, data } = setup({ album: 2, ARG1_2: 2, QAT1_2: 0, QAT1: 5 });
    await applyTrade(data, trade(), 'bob');
    expect([prefs.getInt('ARG1_2'), prefs.getInt('QAT1_2'), prefs.getInt('QAT2_2'), prefs.getInt('QAT1')]).toEqual([1, 1, 1, 5]);
  });

  it('completes when a spare is already gone, and names the codes left unchanged', async () => {
    const { prefs, data } = setup({ QAT1: 0, QAT2: 1 });
    expect(await applyTrade(data, trade(), 'ana')).toMatchObject({ unchanged: ['QAT1'] });
    expect([prefs.getInt('QAT1'), prefs.getInt('QAT2'), prefs.getInt('ARG1')]).toEqual([0, 0, 1]);
    expect(prefs.getStringList(appliedTradesKey)).toEqual(['t1']);
  });

  it('writes nothing when the device write cannot be made whole', async () => {
    const { prefs, data } = setup({ QAT1: 2 });
    prefs.failWrites = true;
    await expect(applyTrade(data, trade(), 'ana')).rejects.toThrow();
  });
});

describe('following the trades of a user', () => {
  const list = [
    trade({ id: 'old', updated: 5 }),
    trade({ id: 'open', state: 'open', doneBy: [] }),
    trade({ id: 'accepted', state: 'accepted', doneBy: ['bob'] }),
  ];

  it('counts trades finished before the device followed the user as applied, without changing the album', async () => {
    const { prefs, data } = setup({ [followedTradersKey]: [], QAT1: 2 });
    expect(await applyDoneTrades(data, 'ana', list)).toEqual([]);
    expect(prefs.getInt('QAT1')).toBe(2);
    expect(prefs.getStringList(appliedTradesKey)).toEqual(['old']);
    expect(prefs.getStringList(followedTradersKey)).toEqual(['ana']);

    // Later snapshots apply what finishes from then on, oldest first, each once.
    const later = [...list, trade({ id: 'new2', updated: 9, give: ['QAT1'], get: [] }), trade({ id: 'new1', updated: 8, give: ['QAT1'], get: [] })];
    expect((await applyDoneTrades(data, 'ana', later)).map((r) => r.trade.id)).toEqual(['new1', 'new2']);
    expect(await applyDoneTrades(data, 'ana', later)).toEqual([]);
    expect(prefs.getInt('QAT1')).toBe(0);
  });

  it('holds one spare copy per code given in accepted trades only', () => {
    const held = heldByCode(
      [trade({ state: 'accepted', give: ['QAT1'] }), trade({ id: 't2', state: 'accepted', give: ['QAT1', 'QAT3'] }), trade({ id: 't3', state: 'open', give: ['QAT4'] })],
      'ana',
    );
    expect([...held]).toEqual([['QAT1', 2], ['QAT3', 1]]);
  });
});

describe('several counts in one write', () => {
  it('refuses a key that is no sticker key and writes none of the others', async () => {
    const { prefs, data } = setup({ QAT1: 2 });
    await expect(data.setCountsOnce(new Map([['QAT1', 1], ['album', 3]]), { listKey: appliedTradesKey, entry: 't9' })).rejects.toThrow(TypeError);
    expect([prefs.getInt('QAT1'), prefs.getInt('album'), prefs.getStringList(appliedTradesKey)]).toEqual([2, undefined, undefined]);
  });
});
