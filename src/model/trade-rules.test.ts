/*
 * Checks the trade rules as plain functions over literal lists, and the trade record's reading and
 * writing, with no store or clock behind them. Most cases start from one open trade between ana
 * and bob and override just the fields they are about. The groups follow a trade's life: copies
 * held by accepted trades, conflicts in a proposal, the steps each user may take, the lists after
 * the swap, then the stored document.
 */
import { describe, expect, it } from 'vitest';
import { MalformedDocumentError } from './document-snapshot';
import { TradeModel, type TradeModelInit } from './trade-model';
import {
  actionsFor,
  afterAction,
  conflictMessage,
  heldCodes,
  listsAfterSwap,
  proposalConflicts,
  unavailable,
  withoutHeld,
} from './trade-rules';

/**
 * `init` is spread last, so an override wins even when it is undefined: `chatId: undefined` clears
 * the chat.
 */
const trade = (init: Partial<TradeModelInit> = {}): TradeModel =>
  new TradeModel({
    id: 't1',
    users: ['ana', 'bob'],
    chatId: 'ana-bob',
    proposer: 'ana',
    give: ['QAT1'],
    get: ['ARG1'],
    state: 'open',
    created: 1,
    updated: 1,
    ...init,
  });

describe('holds', () => {
  // Each held entry removes one copy, wherever it stands: two holds on QAT1 take the first and
  // third entries of the second row. A hold beyond the copies there are is ignored, as in the
  // third row.
  it.each([
    [['QAT1', 'QAT1', 'QAT2'], ['QAT1'], ['QAT1', 'QAT2']],
    [['QAT1', 'QAT2', 'QAT1'], ['QAT1', 'QAT1'], ['QAT2']],
    [['QAT1'], ['QAT1', 'QAT1'], []],
    [['QAT2'], ['QAT1'], ['QAT2']],
  ])('%j without the held %j is %j', (extra, held, left) => {
    expect(withoutHeld(extra, held)).toEqual(left);
  });

  // In t2 bob proposes, so ana gives its `get` list, QAT2 and QAT3, while bob gives ARG2.
  it('counts only accepted trades, from the side of the one who gives', () => {
    const trades = [
      trade({ state: 'accepted' }),
      trade({
        id: 't2',
        state: 'accepted',
        proposer: 'bob',
        users: ['bob', 'ana'],
        give: ['ARG2'],
        get: ['QAT2', 'QAT3'],
      }),
      trade({ id: 't3', state: 'open', give: ['QAT9'] }),
      trade({ id: 't4', state: 'done', give: ['QAT8'] }),
    ];
    expect(heldCodes(trades, 'ana')).toEqual(['QAT1', 'QAT2', 'QAT3']);
    expect(heldCodes(trades, 'bob')).toEqual(['ARG1', 'ARG2']);
    expect(heldCodes(trades, 'carl')).toEqual([]);
  });

  // One hold on QAT1 leaves a free copy when there are two spares, and none when there is one.
  it('finds a wanted code unavailable once every spare copy of it is held', () => {
    expect(unavailable(['QAT1', 'QAT2'], ['QAT1', 'QAT1', 'QAT2'], ['QAT1'])).toEqual([]);
    expect(unavailable(['QAT1', 'QAT2'], ['QAT1', 'QAT2'], ['QAT1'])).toEqual(['QAT1']);
  });
});

describe('proposal conflicts', () => {
  // The partner's `missing` can stay empty, because only the proposer's missing list is compared
  // with `get`.
  const side = (extra: string[], missing: string[] = [], held: string[] = []) => ({ extra, missing, held });

  it('is null when both sides fit, and names each kind of misfit', () => {
    expect(proposalConflicts({ give: ['QAT1'], get: ['ARG1'] }, side(['QAT1'], ['ARG1']), side(['ARG1']))).toBeNull();
    // Ana's single QAT1 is held and she has no QAT2, so neither is free. Bob has a spare ARG2 but
    // no ARG1, and ana misses only ARG1, so ARG2 is the code she does not need.
    const conflicts = proposalConflicts(
      { give: ['QAT1', 'QAT2'], get: ['ARG1', 'ARG2'] },
      side(['QAT1'], ['ARG1'], ['QAT1']),
      side(['ARG2']),
    );
    expect(conflicts).toEqual({
      notProposerSpares: ['QAT1', 'QAT2'],
      notPartnerSpares: ['ARG1'],
      notMissing: ['ARG2'],
    });
    // The same conflicts read from each side of the trade.
    expect(conflictMessage(conflicts!, true)).toBe(
      "No longer among your free spares: QAT1, QAT2. No longer among the other collector's free spares: ARG1. You are not missing: ARG2",
    );
    expect(conflictMessage(conflicts!, false)).toBe(
      "No longer among your free spares: ARG1. No longer among the other collector's free spares: QAT1, QAT2. The other collector is not missing: ARG2",
    );
  });
});

describe('steps', () => {
  it('offers each participant only the steps the state allows them', () => {
    expect(actionsFor(trade(), 'ana')).toEqual(['withdraw']);
    expect(actionsFor(trade(), 'bob')).toEqual(['accept', 'decline', 'counter']);
    // Bob has confirmed already, so `done` is refused to him, but he can still cancel until ana
    // confirms.
    expect(actionsFor(trade({ state: 'accepted', doneBy: ['bob'] }), 'bob')).toEqual(['cancel']);
    expect(actionsFor(trade({ state: 'accepted', doneBy: ['bob'] }), 'ana')).toEqual(['done', 'cancel']);
    expect(actionsFor(trade({ state: 'done' }), 'ana')).toEqual([]);
    expect(actionsFor(trade(), 'carl')).toEqual([]);
  });

  it('is done only with the second confirmation', () => {
    // The second step must start from `once`: each action returns a new trade, and `doneBy` grows
    // in the order of the confirmations.
    const once = afterAction(trade({ state: 'accepted' }), 'done', 'bob', 5);
    expect([once.state, once.doneBy, once.updated]).toEqual(['accepted', ['bob'], 5]);
    const twice = afterAction(once, 'done', 'ana', 6);
    expect([twice.state, twice.doneBy]).toEqual(['done', ['bob', 'ana']]);
  });
});

describe('lists after a swap', () => {
  // Codes given are handled before codes received. A given code uses up a spare first and goes
  // missing only when there is none, and it is never listed as missing twice.
  it.each([
    [
      'a spare given and a missing one received',
      { extra: ['QAT1', 'QAT1'], missing: ['ARG1'] },
      ['QAT1'],
      ['ARG1'],
      { extra: ['QAT1'], missing: [] },
    ],
    ['the last copy given goes missing', { extra: [], missing: [] }, ['QAT1'], [], { extra: [], missing: ['QAT1'] }],
    [
      'a code already missing stays so',
      { extra: [], missing: ['QAT1'] },
      ['QAT1'],
      [],
      { extra: [], missing: ['QAT1'] },
    ],
    ['a code held already becomes a spare', { extra: [], missing: [] }, [], ['ARG1'], { extra: ['ARG1'], missing: [] }],
  ])('%s', (_, lists, given, received, after) => {
    expect(listsAfterSwap(lists, given, received)).toEqual(after);
  });
});

describe('TradeModel', () => {
  // The id comes from the snapshot, not from the document's data, so it must match the default
  // trade's id for the round trips to be equal.
  const snap = (data: unknown) => ({ id: 't1', exists: true, data });

  it('round-trips its document', () => {
    const t = trade({ state: 'accepted', doneBy: ['bob'], replaces: 't0' });
    expect(TradeModel.fromSnapshot(snap(JSON.parse(JSON.stringify(t.toJson()))))).toEqual(t);
    expect(t.givenBy('bob')).toEqual(['ARG1']);
    expect(t.receivedBy('bob')).toEqual(['QAT1']);
    expect(t.givenBy('carl')).toEqual([]);
  });

  it('writes every key in order, the meet and the legs only when it has them, as copies', () => {
    const two = trade({ chatId: undefined });
    const json = two.toJson();
    expect(Object.keys(json)).toEqual([
      'users',
      'chat_id',
      'proposer',
      'give',
      'get',
      'state',
      'done_by',
      'replaces',
      'created',
      'updated',
    ]);
    expect(json).toMatchObject({ chat_id: null, done_by: [], replaces: null });
    json.give.push('QAT2');
    expect(two.give).toEqual(['QAT1']);

    const legs = [
      { from: 'ana', to: 'bob', codes: ['QAT1'] },
      { from: 'bob', to: 'cid', codes: ['ARG1'] },
      { from: 'cid', to: 'ana', codes: ['BRA2'] },
    ];
    const three = trade({ users: ['ana', 'bob', 'cid'], chatId: undefined, meet: 'M1', legs });
    const stored = three.toJson();
    expect(stored).toMatchObject({ meet: 'M1', legs });
    // The legs' `codes` are nested lists: copying only the leg objects would share them, and this
    // push would change the model.
    stored.legs![0]!.codes.push('X');
    expect(three.legs![0]!.codes).toEqual(['QAT1']);
    expect(TradeModel.fromSnapshot(snap(JSON.parse(JSON.stringify(three.toJson()))))).toEqual(three);
    // With legs present, `give` and `get` are not consulted: cid gives the leg that starts at cid
    // and receives the one that ends there.
    expect([three.givenBy('cid'), three.receivedBy('cid')]).toEqual([['BRA2'], ['ARG1']]);
  });

  // Each row spoils one thing in a valid document. The leg to x fails while the legs are read,
  // since x is not among the users. The leg from ana to bob reads well, but legs require three
  // users, so the count check refuses it.
  it.each([
    [
      'a leg to someone outside the trade',
      { ...trade().toJson(), users: ['a', 'b', 'c'], legs: [{ from: 'a', to: 'x', codes: [] }] },
    ],
    ['legs among two users', { ...trade().toJson(), legs: [{ from: 'ana', to: 'bob', codes: [] }] }],
    ['an unknown state', { ...trade().toJson(), state: 'stolen' }],
    ['three users', { ...trade().toJson(), users: ['a', 'b', 'c'] }],
    ['a give list with a number', { ...trade().toJson(), give: [1] }],
    ['no time', { ...trade().toJson(), created: null }],
  ])('refuses a document with %s', (_, data) => {
    expect(() => TradeModel.fromSnapshot(snap(data))).toThrow(MalformedDocumentError);
  });
});
