/*
 * Pins what the cloud schemas and the two text checks accept and refuse, mainly through tables
 * with one value per row. The schema tests call `safeParse`, which returns a result instead of
 * throwing, so a refusal is read from `success`. Rows for limits sit at the edge or just past it,
 * so a limit that moves by one shows up. Text rules are tested first on `isCleanText` and then
 * through the schemas, which shows that the fields named there apply them.
 */
import { describe, expect, it } from 'vitest';
import {
  chatIdSchema,
  clientFrameSchema,
  describeIssues,
  devTokenRequestSchema,
  friendshipRequestSchema,
  isCleanText,
  latitudeQuerySchema,
  messageInputSchema,
  userDocumentInputSchema,
} from './cloud-schemas';
import { isStickerCode } from './sticker-code';

describe('isStickerCode', () => {
  it.each(['00', 'FWC1', 'FWC29', 'QAT1', 'KOR20', 'C1', 'C8'])('accepts %s', (code) => {
    expect(isStickerCode(code)).toBe(true);
  });
  // Each series ends just before a rejected number: FWC29 passes and FWC30 fails, KOR20 passes and
  // QAT21 fails, C8 passes and C9 fails. Numbers start at 1, case counts, and the whole text must
  // match, so "QAT5_1" fails although it begins with a valid code.
  it.each(['0', 'FWC0', 'FWC30', 'QAT21', 'qat1', 'C9', 'XXX1', '', 'QAT5_1'])('rejects %s', (code) => {
    expect(isStickerCode(code)).toBe(false);
  });
});

describe('user document input', () => {
  // Some values sit on their limits: percentage 100 and distance 2 pass here, while 101 and 1 are
  // refused below. A null e-mail and an empty token are valid too.
  const valid = {
    name: 'Ana',
    lat: 1,
    long: 2,
    missing: ['00'],
    extra: [],
    distance: 2,
    email: null,
    percentage: 100,
    token: '',
    backup: { A: ['C8'] },
    backup_albums: [
      { name: 'A', stickers: ['C8'], packs: [{ time: 1767225600000, stickers: ['C8', '00'], new: 1 }] },
      { name: '__proto__', stickers: [], packs: [] },
    ],
  };
  // Wraps the entries in an otherwise valid document, so a refusal can only come from them;
  // `unknown` lets malformed entries compile.
  const albums = (...list: unknown[]) => ({ name: 'a', backup_albums: list });
  const packOf = (pack: unknown) => albums({ name: 'A', stickers: [], packs: [pack] });

  it('accepts a full document and one with only a name', () => {
    expect(userDocumentInputSchema.safeParse(valid).success).toBe(true);
    expect(userDocumentInputSchema.safeParse({ name: '' }).success).toBe(true);
  });

  // Rows are built to break one rule each. The 51 albums have distinct names, so the rule against
  // repeated names cannot be what refuses them, and the packs of 0 and 21 stickers have `new` 0,
  // so the rule that `new` may not exceed the pack's size stays out of it.
  it.each([
    ['a long name', { name: 'x'.repeat(101) }],
    ['no name', { lat: 1 }],
    ['latitude 91', { name: 'a', lat: 91 }],
    ['longitude -181', { name: 'a', long: -181 }],
    ['distance 1', { name: 'a', distance: 1 }],
    ['distance 51', { name: 'a', distance: 51 }],
    ['percentage 101', { name: 'a', percentage: 101 }],
    ['an unknown code', { name: 'a', missing: ['QAT21'] }],
    ['too many entries', { name: 'a', extra: Array<string>(20_001).fill('00') }],
    ['a backup album of numbers', { name: 'a', backup: { A: [1] } }],
    ['a backup that is a list', { name: 'a', backup: ['00'] }],
    ['an unknown key', { name: 'a', admin: true }],
    ['backup albums that are a map', { name: 'a', backup_albums: { A: [] } }],
    ['a backup album without a name', albums({ stickers: [], packs: [] })],
    ['a backup album named ""', albums({ name: '', stickers: [], packs: [] })],
    [
      'two backup albums of one name',
      albums({ name: 'A', stickers: [], packs: [] }, { name: 'A', stickers: [], packs: [] }),
    ],
    ['a backup album with an unknown key', albums({ name: 'A', stickers: [], packs: [], owner: 'x' })],
    ['51 backup albums', albums(...Array.from({ length: 51 }, (_, i) => ({ name: `A${i}`, stickers: [], packs: [] })))],
    ['an empty pack', packOf({ time: 1, stickers: [], new: 0 })],
    ['a pack of 21 stickers', packOf({ time: 1, stickers: Array<string>(21).fill('00'), new: 0 })],
    ['a pack with more new stickers than it holds', packOf({ time: 1, stickers: ['00'], new: 2 })],
    ['a pack time that is text', packOf({ time: '1', stickers: ['00'], new: 1 })],
  ])('rejects %s', (_, doc) => {
    const result = userDocumentInputSchema.safeParse(doc);
    expect(result.success).toBe(false);
    // The `if` narrows the type so that `error` can be read. It cannot hide a failure, because the
    // line before has already thrown when `success` is true.
    if (!result.success) expect(describeIssues(result.error)).not.toBe('');
  });
});

describe('the latitude of a band query', () => {
  // The query carries text and the schema gives a number. Exponent form has to be read because
  // JavaScript itself writes 0.0000001 as "1e-7".
  it.each([
    ['10.25', 10.25],
    ['-0.5', -0.5],
    ['1e-7', 1e-7],
    ['0', 0],
    ['90', 90],
    [String(-33.8688197), -33.8688197],
  ])('reads %s', (text, value) => {
    expect(latitudeQuerySchema.parse({ lat: text })).toEqual({ lat: value });
  });
  // Plain `Number()` would let several of these through: "" becomes 0, "0x10" becomes 16 and " 1"
  // becomes 1. "1e400" looks like a number but overflows to Infinity.
  it.each(['', '0x10', ' 1', '1,5', 'Infinity', 'NaN', '91', '-90.01', '1e400'])('refuses %j', (text) => {
    expect(latitudeQuerySchema.safeParse({ lat: text }).success).toBe(false);
  });
});

describe('messages, chat ids and frames', () => {
  // The two bad time stamps fail for different reasons: one has 13 digits but starts with 0, the
  // other has only 12. A sender id may not contain "-", the character that separates the two users
  // in a chat id.
  it.each([
    [{ sender_id: 'a', message: 'hi', time_stamp: '1700000000000' }, true],
    [{ sender_id: 'a', message: '   ', time_stamp: '1700000000000' }, false],
    [{ sender_id: 'a', message: 'x'.repeat(2001), time_stamp: '1700000000000' }, false],
    [{ sender_id: 'a', message: 'hi', time_stamp: '0700000000000' }, false],
    [{ sender_id: 'a', message: 'hi', time_stamp: '170000000000' }, false],
    [{ sender_id: 'a-b', message: 'hi', time_stamp: '1700000000000' }, false],
  ])('message %j valid: %s', (message, ok) => {
    expect(messageInputSchema.safeParse(message).success).toBe(ok);
  });

  // "a-a" has the right form but names one user twice, so the two halves must be compared as well.
  it.each([
    ['a-b', true],
    ['a_1-B2', true],
    ['a-a', false],
    ['a-b-c', false],
    ['ab', false],
    ['-b', false],
    ['a -b', false],
  ])('chat id %s valid: %s', (id, ok) => {
    expect(chatIdSchema.safeParse(id).success).toBe(ok);
  });

  // The topic is checked along with the frame: chat id "x" is refused because it does not name two
  // users. Subscription ids 1 and 3 pass, 0 and 1.5 do not.
  it.each([
    [{ type: 'auth', token: 't' }, true],
    [{ type: 'subscribe', id: 1, topic: { kind: 'chats', uid: 'a' } }, true],
    [{ type: 'subscribe', id: 1, topic: { kind: 'chat', chatId: 'x' } }, false],
    [{ type: 'subscribe', id: 0, topic: { kind: 'user', id: 'a' } }, false],
    [{ type: 'subscribe', id: 1.5, topic: { kind: 'user', id: 'a' } }, false],
    [{ type: 'unsubscribe', id: 3 }, true],
    [{ type: 'shutdown' }, false],
  ])('frame %j valid: %s', (frame, ok) => {
    expect(clientFrameSchema.safeParse(frame).success).toBe(ok);
  });
});

describe('texts a store cannot keep', () => {
  // One character in two UTF-16 units, both surrogates, so a check that refused every surrogate
  // unit would wrongly refuse emoji.
  const pair = '\u{1F600}';
  // The third column is `multiline`. It lets line breaks and tabs through and nothing else shown
  // here: U+0000, escape and lone surrogates are refused with it on. A lone surrogate has no valid
  // UTF-8 encoding.
  it.each([
    ['plain text', 'Ana Lúcia', false, true],
    ['an emoji (a surrogate pair)', `ok ${pair}`, false, true],
    ['U+0000', 'a\u0000b', false, false],
    ['U+0000 in a message', 'a\u0000b', true, false],
    ['a lone high surrogate', 'a\uD83Db', true, false],
    ['a lone low surrogate at the end', 'ab\uDE00', true, false],
    ['a line break in a name', 'a\nb', false, false],
    ['line breaks and tabs in a message', 'a\n\tb\r\n', true, true],
    ['escape in a message', 'a\u001Bb', true, false],
    ['a C1 control', 'a\u0085b', false, false],
  ])('%s', (_, text, multiline, ok) => {
    expect(isCleanText(text, multiline)).toBe(ok);
  });

  // In the last row the character is in a key of `backup`, not in a value, so keys have to be
  // checked too.
  it.each([
    ['a name', { name: 'A\u0000' }],
    ['an e-mail address', { name: 'A', email: 'a\u0000@x.io' }],
    ['a push token', { name: 'A', token: 'abc\u0000' }],
    ['a backup album name', { name: 'A', backup: { 'Album\u0000': ['00'] } }],
  ])('a user document refuses U+0000 in %s', (_, doc) => {
    expect(userDocumentInputSchema.safeParse(doc).success).toBe(false);
  });

  it('refuses them in messages, friendship requests, development accounts and frames', () => {
    // The same message without U+0000 passes in the table above, as does the auth frame with token
    // "t", so the character alone causes these refusals.
    expect(
      messageInputSchema.safeParse({ sender_id: 'a', message: 'hi\u0000', time_stamp: '1700000000000' }).success,
    ).toBe(false);
    expect(friendshipRequestSchema.safeParse({ email: 'b\u0000@x.io' }).success).toBe(false);
    expect(devTokenRequestSchema.safeParse({ name: 'A\u0000', email: 'a@x.io' }).success).toBe(false);
    expect(clientFrameSchema.safeParse({ type: 'auth', token: 't\u0000' }).success).toBe(false);
  });
});
