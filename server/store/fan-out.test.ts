import { describe, expect, it } from 'vitest';
import { decodeBatch, encodeBatch } from './fan-out';
import { shardCount, shardOf } from './redis-fan-out';
import type { Change } from './store';

const chat = (id: string, users = ['u1', 'u2']): Change => ({ kind: 'chat', id, users });
const unread = (id: string): Change => ({ kind: 'unread', id });
const trade = (id: string, chatId: string): Change => ({ kind: 'trade', id, users: ['u1', 'u2'], chatId, state: 'open', by: 'u1' });

describe('encodeBatch', () => {
  it.each([
    ['one change', [chat('c1')], [[chat('c1')]]],
    ['a message: its chat and the partner unread count together', [chat('c1'), unread('u2')], [[chat('c1'), unread('u2')]]],
    ['the same change twice, told once', [unread('u2'), chat('c1'), unread('u2')], [[unread('u2'), chat('c1')]]],
  ])('%s: one text', (_, changes, expected) => {
    expect(encodeBatch(changes, 7900).map(decodeBatch)).toEqual(expected);
  });

  it('splits past the limit, every text within it, keeping every change in order', () => {
    const changes = Array.from({ length: 400 }, (_, i) => chat(`chat-${i}`, [`user-a-${i}`, `user-b-${i}`]));
    const texts = encodeBatch(changes, 1000);
    expect(texts.length).toBeGreaterThan(1);
    for (const text of texts) expect(Buffer.byteLength(text)).toBeLessThanOrEqual(1000);
    expect(texts.flatMap(decodeBatch)).toEqual(changes);
  });

  it('counts bytes, not characters', () => {
    const changes = Array.from({ length: 40 }, (_, i) => unread(`ü${'é'.repeat(20)}${i}`));
    for (const text of encodeBatch(changes, 200)) expect(Buffer.byteLength(text)).toBeLessThanOrEqual(200);
  });

  it('turns a change too large to send into "read everything again" rather than dropping it', () => {
    expect(encodeBatch([chat('x'.repeat(300)), unread('u1')], 100).flatMap(decodeBatch)).toEqual([{ kind: 'all' }, unread('u1')]);
  });
});

describe('decodeBatch', () => {
  it.each([
    ['an array of changes', JSON.stringify([chat('c1'), unread('u1')]), [chat('c1'), unread('u1')]],
    ['one change, as instances before batching sent it', JSON.stringify(chat('c1')), [chat('c1')]],
    ['entries that are no change, left out', JSON.stringify([{ kind: 'chat', id: 5 }, unread('u1'), null, 'x']), [unread('u1')]],
    ['a kind this version does not know', JSON.stringify([{ kind: 'album', id: 'u1' }]), []],
    ['text that is not JSON', 'stickmate', []],
    ['JSON that is no change', '{"hello":1}', []],
  ])('%s', (_, text, expected) => {
    expect(decodeBatch(text)).toEqual(expected);
  });
});

describe('shardOf', () => {
  it('puts the changes of one document on one shard, and a trade with its chat', () => {
    expect(shardOf(chat('c1'))).toBe(shardOf(chat('c1', ['u3', 'u4'])));
    expect(shardOf(trade('t1', 'c1'))).toBe(shardOf(trade('t2', 'c1')));
  });

  it('spreads many ids over every shard', () => {
    const used = new Set(Array.from({ length: 1000 }, (_, i) => shardOf(unread(`user-${i}`))));
    expect([...used].every((s) => Number.isInteger(s) && s >= 0 && s < shardCount)).toBe(true);
    expect(used.size).toBe(shardCount);
  });
});
