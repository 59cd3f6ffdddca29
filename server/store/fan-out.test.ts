/*
 * Checks how changes are packed into texts, unpacked again and spread over channels. Most encoding
 * cases pass the output of encodeBatch back through decodeBatch, so they fix what a receiver ends
 * up with rather than the exact text. The routing cases hand topic keys to channelOf and lists of
 * changes to byChannel, and compare the result with tables written out by hand.
 */
import { describe, expect, it } from 'vitest';
import { decodeBatch, encodeBatch } from './fan-out';
import { byChannel, channelOf } from './redis-fan-out';
import type { Change } from './store';

/**
 * The default users matter to the byChannel tables: a chat built without a list is expected on the
 * channels of both u1 and u2.
 */
const chat = (id: string, users = ['u1', 'u2']): Change => ({ kind: 'chat', id, users });
const unread = (id: string): Change => ({ kind: 'unread', id });
const all: Change = { kind: 'all' };
/**
 * The chat id is separate from the trade's own id because a trade is routed by its chat: t1 in c1
 * belongs on chat:c1.
 */
const trade = (id: string, chatId: string): Change => ({
  kind: 'trade',
  id,
  users: ['u1', 'u2'],
  chatId,
  state: 'open',
  by: 'u1',
});

describe('encodeBatch', () => {
  it.each([
    ['one change', [chat('c1')], [[chat('c1')]]],
    [
      'a message: its chat and the partner unread count together',
      [chat('c1'), unread('u2')],
      [[chat('c1'), unread('u2')]],
    ],
    ['the same change twice, told once', [unread('u2'), chat('c1'), unread('u2')], [[unread('u2'), chat('c1')]]],
  ])('%s: one text', (_, changes, expected) => {
    // Each expected value is a list of batches, so one inner list means one text. Equal changes
    // keep the place of the first: u2, c1, u2 comes back as u2, c1.
    expect(encodeBatch(changes, 7900).map(decodeBatch)).toEqual(expected);
  });

  it('sends a change alone as itself, as instances before batching did, so they still understand it', () => {
    // Compares the raw text, since decoding would hide whether brackets were added. The duplicates
    // collapse before the count, so two equal changes still take the unbracketed form.
    expect(encodeBatch([unread('u2'), unread('u2')], 7900)).toEqual([JSON.stringify(unread('u2'))]);
  });

  it('splits past the limit, every text within it, keeping every change in order', () => {
    // Each change takes at least 61 bytes as JSON, so 400 of them overrun the limit of 1000 many
    // times over.
    const changes = Array.from({ length: 400 }, (_, i) => chat(`chat-${i}`, [`user-a-${i}`, `user-b-${i}`]));
    const texts = encodeBatch(changes, 1000);
    expect(texts.length).toBeGreaterThan(1);
    for (const text of texts) expect(Buffer.byteLength(text)).toBeLessThanOrEqual(1000);
    expect(texts.flatMap(decodeBatch)).toEqual(changes);
  });

  it('counts bytes, not characters', () => {
    // One such change is 47 characters but 68 bytes while i has one digit. Counting characters
    // would put four in a text (193 with commas and brackets), which is really 277 bytes, past the
    // limit of 200.
    const changes = Array.from({ length: 40 }, (_, i) => unread(`ü${'é'.repeat(20)}${i}`));
    for (const text of encodeBatch(changes, 200)) expect(Buffer.byteLength(text)).toBeLessThanOrEqual(200);
  });

  it('turns a change too large to send into "read everything again" rather than dropping it', () => {
    // Only the oversized chat is replaced. Its neighbour survives in its place, and the two now
    // fit one text of 44 bytes.
    expect(encodeBatch([chat('x'.repeat(300)), unread('u1')], 100).flatMap(decodeBatch)).toEqual([
      { kind: 'all' },
      unread('u1'),
    ]);
  });
});

describe('decodeBatch', () => {
  it.each([
    ['an array of changes', JSON.stringify([chat('c1'), unread('u1')]), [chat('c1'), unread('u1')]],
    ['one change, as instances before batching sent it', JSON.stringify(chat('c1')), [chat('c1')]],
    [
      'entries that are no change, left out',
      JSON.stringify([{ kind: 'chat', id: 5 }, unread('u1'), null, 'x']),
      [unread('u1')],
    ],
    ['a kind this version does not know', JSON.stringify([{ kind: 'album', id: 'u1' }]), []],
    ['text that is not JSON', 'stickmate', []],
    ['JSON that is no change', '{"hello":1}', []],
  ])('%s', (_, text, expected) => {
    // Bad input gives an empty or shorter list and never an exception, so one bad entry does not
    // cost the good ones beside it.
    expect(decodeBatch(text)).toEqual(expected);
  });
});

describe('channelOf', () => {
  it.each([
    ['chat:a-b', 'chat:a-b'],
    ['messages:a-b', 'chat:a-b'],
    ['chatTrades:a-b', 'chat:a-b'],
    ['user:u1:own', 'user:u1'],
    ['user:u1:public', 'user:u1'],
    ['friends:u1', 'user:u1'],
    ['chats:u1', 'user:u1'],
    ['trades:u1', 'user:u1'],
    ['unread:u1', 'user:u1'],
    ['sync:u1', 'user:u1'],
    ['album:u1', 'album:u1'],
    ['meet:ABCDEFGHJK:u1', 'meet:ABCDEFGHJK'],
  ])('%s goes on %s', (key, channel) => {
    // Several topics share a channel: the suffix after a user id or a meet code is dropped, while
    // album keeps a channel of its own.
    expect(channelOf(key)).toBe(channel);
  });
});

describe('byChannel', () => {
  const text = (c: Change) => JSON.stringify(c);
  it.each([
    [
      'a message: its chat on the chat and both users, the unread count on its owner with the chat',
      [chat('c1'), unread('u2')],
      { 'chat:c1': [chat('c1')], 'user:u1': [chat('c1')], 'user:u2': [chat('c1'), unread('u2')] },
    ],
    [
      'two commits of one turn touching one chat: each change once per channel',
      [chat('c1'), chat('c1'), chat('c2', ['u1', 'u3'])],
      {
        'chat:c1': [chat('c1')],
        'user:u1': [chat('c1'), chat('c2', ['u1', 'u3'])],
        'user:u2': [chat('c1')],
        'chat:c2': [chat('c2', ['u1', 'u3'])],
        'user:u3': [chat('c2', ['u1', 'u3'])],
      },
    ],
    [
      'a trade: its chat and both users',
      [trade('t1', 'c1')],
      { 'chat:c1': [trade('t1', 'c1')], 'user:u1': [trade('t1', 'c1')], 'user:u2': [trade('t1', 'c1')] },
    ],
    [
      'a block: both users, whose sessions watching the other must end those watches',
      [{ kind: 'block', users: ['u1', 'u2'] }],
      { 'user:u1': [{ kind: 'block', users: ['u1', 'u2'] }], 'user:u2': [{ kind: 'block', users: ['u1', 'u2'] }] },
    ],
    [
      'a swap meet: the meet, whose members each follow a topic of their own',
      [{ kind: 'meet', code: 'ABCDEFGHJK' }],
      { 'meet:ABCDEFGHJK': [{ kind: 'meet', code: 'ABCDEFGHJK' }] },
    ],
    ['"read everything again": to everyone', [all], { '*': [all] }],
  ] as [string, Change[], Record<string, Change[]>][])('%s', (_, changes, expected) => {
    // Spreads each channel's texts into an array, so their order within a channel counts; the
    // order of the channels does not.
    const got = Object.fromEntries([...byChannel(changes)].map(([key, texts]) => [key, [...texts]]));
    expect(got).toEqual(Object.fromEntries(Object.entries(expected).map(([key, list]) => [key, list.map(text)])));
  });
});
