// Trades among three (a swap meet's three-way): what each gives and gets, the three confirmations, the record and
// the device's album after it, each applied once.
import { describe, expect, it } from 'vitest';
import { TradeModel, type TradeModelInit } from '../model/trade-model';
import { afterAction, heldCodes, listsAfterSwap, refusalOf } from '../model/trade-rules';
import { MalformedDocumentError } from '../model/document-snapshot';
import { MemoryPreferences } from '../platform/preferences';
import { TeamsData } from './team-data';
import { applyTrade } from './trade-apply';

// Ana gives QAT5 to Bia, Bia ARG10 to Caio, Caio BRA3 to Ana.
const legs = [
  { from: 'ana', to: 'bia', codes: ['QAT5'] },
  { from: 'bia', to: 'caio', codes: ['ARG10'] },
  { from: 'caio', to: 'ana', codes: ['BRA3'] },
];
/**
 * The give and get lists tell only the proposer's side, ana's QAT5 for BRA3; what bia and caio
 * exchange is found in the legs alone. Fields in init replace the defaults, so a test can start
 * from another state.
 */
const three = (init: Partial<TradeModelInit> = {}): TradeModel =>
  new TradeModel({
    id: 't3', users: ['ana', 'bia', 'caio'], proposer: 'ana', give: ['QAT5'], get: ['BRA3'], state: 'accepted', meet: 'ABCDEFGHJK',
    legs, created: 1, updated: 1, ...init,
  });

describe('a trade among three', () => {
  it.each([
    ['ana', ['QAT5'], ['BRA3']],
    ['bia', ['ARG10'], ['QAT5']],
    ['caio', ['BRA3'], ['ARG10']],
    ['dani', [], []],
  ])('%s gives %j and gets %j', (uid, given, received) => {
    // Each side is read from the legs: codes given are those of the leg from the user, codes
    // received those of the leg to them. Dani is in no leg, so both lists are empty.
    expect([three().givenBy(uid), three().receivedBy(uid)]).toEqual([given, received]);
    expect(heldCodes([three()], uid)).toEqual(given);
  });

  it('is done only once all three confirmed, each once, and refuses a stranger', () => {
    let trade = three();
    // The proposer is neither first nor last here, so the order of confirming is shown not to
    // matter: two leave the trade accepted, the third makes it done.
    for (const [uid, state] of [['caio', 'accepted'], ['ana', 'accepted'], ['bia', 'done']] as const) {
      expect(refusalOf(trade, 'done', uid)).toBeNull();
      trade = afterAction(trade, 'done', uid, 2);
      expect(trade.state).toBe(state);
      // Asking again with the same user is refused at once, so nobody can stand in for a missing
      // confirmation by confirming twice.
      expect(refusalOf(trade, 'done', uid)).not.toBeNull();
    }
    // The two refusals differ: dani has no part in the trade (403), while bia has, but the trade
    // is past the point of being accepted (409).
    expect(refusalOf(three(), 'done', 'dani')?.status).toBe(403);
    expect(refusalOf(three(), 'accept', 'bia')?.status).toBe(409);
  });

  it('survives the trip through its document, and refuses legs outside its users', () => {
    const back = TradeModel.fromSnapshot({ id: 't3', exists: true, data: three().toJson() });
    expect([back.users, back.legs, back.meet, back.receivedBy('caio')]).toEqual([['ana', 'bia', 'caio'], legs, 'ABCDEFGHJK', ['ARG10']]);
    // In order: a leg to someone who is not a user, legs that are null, a users list without caio
    // although legs name him, and codes given as a string where a list is needed.
    const bad = [
      { ...three().toJson(), legs: [{ from: 'ana', to: 'dani', codes: ['QAT5'] }] },
      { ...three().toJson(), legs: null },
      { ...three().toJson(), users: ['ana', 'bia'] },
      { ...three().toJson(), legs: [{ from: 'ana', to: 'bia', codes: 'QAT5' }] },
    ];
    for (const data of bad) expect(() => TradeModel.fromSnapshot({ id: 't3', exists: true, data })).toThrow(MalformedDocumentError);
    // A trade of two keeps its document as it was.
    const two = new TradeModel({ id: 't2', users: ['ana', 'bia'], proposer: 'ana', give: ['QAT5'], get: ['ARG10'], state: 'open', created: 1, updated: 1 });
    // The key must be absent, not just empty or null: null legs are refused when a document is
    // read.
    expect(Object.keys(two.toJson())).not.toContain('legs');
  });

  it('changes each record and each album as the three legs say, once', async () => {
    // Bia gives one ARG10 and gets QAT5: only one of her two ARG10 entries goes, QAT5 leaves the
    // missing list, and MEX1 is untouched.
    expect(listsAfterSwap({ extra: ['ARG10', 'ARG10'], missing: ['QAT5', 'MEX1'] }, three().givenBy('bia'), three().receivedBy('bia'))).toEqual({
      extra: ['ARG10'],
      missing: ['MEX1'],
    });
    const prefs = new MemoryPreferences({ ARG10: 2, QAT5: 0 });
    const data = new TeamsData(prefs);
    const done = three({ state: 'done', doneBy: ['ana', 'bia', 'caio'] });
    // The album follows the same legs: ARG10 goes from 2 to 1 and QAT5 from 0 to 1, and the
    // repeated call below leaves them there.
    expect(await applyTrade(data, done, 'bia')).toMatchObject({ unchanged: [] });
    expect(await applyTrade(data, done, 'bia')).toBeNull();
    expect([prefs.getInt('ARG10'), prefs.getInt('QAT5')]).toEqual([1, 1]);
  });
});
