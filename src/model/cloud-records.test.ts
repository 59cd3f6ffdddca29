/*
 * Checks how user, message, chat and friends records become stored documents and come back, with
 * no store involved. `snap` builds the snapshot a model's `fromSnapshot` reads, `toJson` gives the
 * document, and expected records are compared with `toEqual`, which treats an undefined field like
 * an absent one. Input of the wrong shape has to end in `MalformedDocumentError`, not in a partly
 * filled record. The chat id helpers are checked along with the chats, as both work on the id's
 * text alone.
 */
import { describe, expect, it } from 'vitest';
import { ChatModel, chatPartnerOf, chatUsersOf } from './chat-model';
import { MalformedDocumentError, type DocumentSnapshot } from './document-snapshot';
import { FriendsModel } from './friends-model';
import { MessageModel } from './message-model';
import { publicUserDocument, UserModel } from './user-model';

/**
 * A record takes its `id` from the snapshot and not from the data, so expected records have to
 * name "u1" unless a test passes another id.
 */
const snap = (data: unknown, id = 'u1', exists = true): DocumentSnapshot => ({ id, exists, data });

describe('UserModel', () => {
  it('writes all ten keys in document order with null for absent fields, and no id', () => {
    const json = new UserModel({ name: 'Ana', id: 'u1', lon: 3 }).toJson();
    // Comparing arrays pins the order as well as the set of keys. The record's `lon` appears as
    // `long`, and `id` is left out.
    expect(Object.keys(json)).toEqual([
      'name',
      'lat',
      'long',
      'missing',
      'extra',
      'distance',
      'email',
      'percentage',
      'token',
      'backup',
    ]);
    expect(json).toMatchObject({ name: 'Ana', lat: null, long: 3, backup: null });
  });

  it('round-trips a full record and copies the lists', () => {
    // The repeated code stands for two copies and must not be folded into one, and the empty album
    // must survive the trip.
    const backup = { 'Default Album': ['QAT5', 'QAT5'], Second: [] };
    const user = new UserModel({
      name: 'Ana',
      lat: -23.5,
      lon: -46.6,
      distance: 30,
      missing: ['00'],
      extra: ['C3'],
      email: 'a@x.io',
      id: 'u1',
      percentage: 12.5,
      token: 'tok',
      backup,
    });
    // Going through JSON text cuts all sharing, so `back` can hold no list of `user`.
    const back = UserModel.fromSnapshot(snap(JSON.parse(JSON.stringify(user.toJson()))));
    expect(back).toEqual(user);
    expect(Object.keys(back.backup ?? {})).toEqual(['Default Album', 'Second']);
    // The record holds the caller's own lists, so this push shows in the next `toJson` (two
    // entries become three), while the record read back keeps its two.
    backup['Default Album'].push('X');
    expect(user.toJson().backup?.['Default Album']).toEqual(['QAT5', 'QAT5', 'X']);
    expect(back.backup?.['Default Album']).toEqual(['QAT5', 'QAT5']);
  });

  it("writes the backup's list only when the record has one, reads it back and keeps it from other users", () => {
    expect(new UserModel({ name: 'Ana' }).toJson()).not.toHaveProperty('backup_albums');
    // In a list the name is a plain value, so "__proto__" needs no special care and "2" stays
    // second. As object keys, an integer-like name such as "2" would be listed first.
    const backupAlbums = [
      { name: '__proto__', stickers: ['00'], packs: [{ time: 1, stickers: ['00'], new: 1 }] },
      { name: '2', stickers: [], packs: [] },
    ];
    const json = new UserModel({ name: 'Ana', backup: { 2: [] }, backupAlbums }).toJson();
    expect(UserModel.fromSnapshot(snap(JSON.parse(JSON.stringify(json)))).backupAlbums).toEqual(backupAlbums);
    // The key has to be absent altogether here; a null value would fail this check.
    expect(publicUserDocument(json)).not.toHaveProperty('backup_albums');
    // Written before packs were kept.
    expect(
      UserModel.fromSnapshot(snap({ name: 'a', backup_albums: [{ name: 'A', stickers: [] }] })).backupAlbums,
    ).toEqual([{ name: 'A', stickers: [], packs: [] }]);
  });

  it('reads integers as numbers and missing or null keys as absent fields', () => {
    // An empty name is a valid name, whereas a document with no name fails in the table below.
    const user = UserModel.fromSnapshot(snap({ name: '', lat: 1, distance: null }));
    expect(user).toEqual(new UserModel({ name: '', lat: 1, id: 'u1' }));
  });

  it('keeps an album named "__proto__" as an album', () => {
    // `JSON.parse` makes "__proto__" an ordinary own key. Written as an object literal, it would
    // set the prototype and the test would have no album to read.
    const user = UserModel.fromSnapshot(snap(JSON.parse('{"name":"a","backup":{"__proto__":["00"]}}')));
    // `Object.keys` sees own keys only, so a reader that copied albums by plain assignment onto
    // `{}` would give an empty list here.
    expect(Object.keys(user.backup ?? {})).toEqual(['__proto__']);
  });

  it.each([
    ['a missing document', snap(undefined, 'u1', false)],
    ['no name', snap({ lat: 1 })],
    ['a name that is not a string', snap({ name: 3 })],
    ['a latitude that is text', snap({ name: 'a', lat: '1' })],
    ['a missing list with a number', snap({ name: 'a', missing: ['00', 1] })],
    ['a backup that is a list', snap({ name: 'a', backup: [] })],
    ['a backup album that is not a list', snap({ name: 'a', backup: { A: 'QAT5' } })],
    ['backup albums that are a map', snap({ name: 'a', backup_albums: { A: [] } })],
    ['a backup album without a name', snap({ name: 'a', backup_albums: [{ stickers: [] }] })],
    [
      'a backup pack without a time',
      snap({ name: 'a', backup_albums: [{ name: 'A', stickers: [], packs: [{ stickers: [], new: 0 }] }] }),
    ],
    ['fields that are not a map', snap('text')],
  ])('fails for %s', (_, snapshot) => {
    // The error class matters: a `TypeError` from stumbling over the bad value would not pass.
    expect(() => UserModel.fromSnapshot(snapshot)).toThrow(MalformedDocumentError);
  });
});

describe('MessageModel and ChatModel', () => {
  const message = new MessageModel('a', 'hi', '1700000000000');

  it('converts a message both ways', () => {
    expect(message.toJson()).toEqual({ sender_id: 'a', message: 'hi', time_stamp: '1700000000000' });
    expect(MessageModel.fromJson(message.toJson())).toEqual(message);
  });

  // Each row is wrapped in its own array because `it.each` spreads a row into arguments; `[null]`
  // hands over null itself.
  it.each([[{ sender_id: 'a', message: 'hi' }], [{ sender_id: 'a', message: 5, time_stamp: '1' }], [null]])(
    'a message without its three strings fails: %j',
    (json) => {
      expect(() => MessageModel.fromJson(json)).toThrow(MalformedDocumentError);
    },
  );

  it('converts a new chat and a chat with a last message', () => {
    const fresh = new ChatModel({ users: ['a', 'b'] });
    expect(fresh.toJson()).toEqual({ last_message: null, time_stamp: null, users: ['a', 'b'] });
    const stored = { last_message: message.toJson(), time_stamp: message.timeStamp, users: ['a', 'b'] };
    // The nested map has to come back as a `MessageModel`, and the id comes from the snapshot,
    // since the stored document has no id key.
    expect(ChatModel.fromSnapshot(snap(stored, 'a-b'))).toEqual(
      new ChatModel({ lastMessage: message, timeStamp: message.timeStamp, id: 'a-b', users: ['a', 'b'] }),
    );
    // Stored nulls read as absent fields, so only the id is left to compare.
    expect(ChatModel.fromSnapshot(snap({ last_message: null, time_stamp: null, users: null }, 'a-b'))).toEqual(
      new ChatModel({ id: 'a-b' }),
    );
  });

  // A broken last message fails the whole chat, because `readLastMessage` passes any value but
  // null or undefined to `MessageModel.fromJson`.
  it.each([
    ['a deleted chat', snap(undefined, 'a-b', false)],
    ['a broken last message', snap({ last_message: { sender_id: 'a' }, users: ['a', 'b'] }, 'a-b')],
    ['users that are not a list', snap({ users: 'a' }, 'a-b')],
  ])('fails for %s', (_, snapshot) => {
    expect(() => ChatModel.fromSnapshot(snapshot)).toThrow(MalformedDocumentError);
  });

  // The two helpers differ on malformed ids. For "a-b-c", `chatPartnerOf` takes the first part
  // that is not "a" and gives "b", while `chatUsersOf` wants exactly two parts and gives
  // undefined. For "-b" the part that differs from "b" is the empty one.
  it.each([
    ['a-b', 'a', 'b', ['a', 'b']],
    ['a-b', 'b', 'a', ['a', 'b']],
    ['a-b-c', 'a', 'b', undefined],
    ['-b', 'b', '', undefined],
  ])('chat id %s seen from %s has partner %s and users %j', (chatId, own, partner, users) => {
    expect(chatPartnerOf(chatId, own)).toBe(partner);
    expect(chatUsersOf(chatId)).toEqual(users);
  });
});

describe('FriendsModel', () => {
  it('reads true, false and null entries in order', () => {
    const model = FriendsModel.fromSnapshot(snap({ friends: { b: true, a: false, c: null } }));
    expect(model.friends).toEqual({ b: true, a: false, c: null });
    // `toEqual` ignores key order, so the order needs its own check; the keys are deliberately not
    // alphabetical, so sorting would show.
    expect(Object.keys(model.friends ?? {})).toEqual(['b', 'a', 'c']);
    expect(model.toJson()).toEqual({ friends: { b: true, a: false, c: null } });
  });

  it('takes an absent map as absent', () => {
    expect(FriendsModel.fromSnapshot(snap({})).friends).toBeUndefined();
  });

  it.each([
    ['a missing document', snap(undefined, 'u1', false)],
    ['a map that is a list', snap({ friends: [] })],
    ['an entry that is text', snap({ friends: { a: 'yes' } })],
  ])('fails for %s', (_, snapshot) => {
    expect(() => FriendsModel.fromSnapshot(snapshot)).toThrow(MalformedDocumentError);
  });
});
