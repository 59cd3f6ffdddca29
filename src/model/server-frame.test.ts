// The start-up code's own checks of what the service sends must answer as the service's schemas do.
import { describe, expect, it } from 'vitest';
import { parseBlockedUsers } from './blocked-users';
import { serverFrameSchema } from './cloud-schemas';
import { blockedUsersSchema } from './safety-model';
import { parseServerFrame } from './server-frame';

/**
 * Shared by many rows below; the row with an extra key spreads it into a new object, so the shared
 * one stays unchanged.
 */
const doc = { id: 'u1', exists: true, data: { name: 'Ana' } };

// The rows carry no verdict of their own: the schema gives it, and the parser has to agree.
// Several rows sit on a limit, such as id 2^31, the last one the parser takes, beside 2^31 + 1.
// The row without data belongs with the refusals on the parser's side, since `hasKeys` requires
// the `data` key even though its value may be anything.
describe('parseServerFrame answers as serverFrameSchema', () => {
  it.each([
    ['ready', { type: 'ready', uid: 'u1' }],
    ['a snapshot of one document', { type: 'snapshot', id: 3, doc }],
    ['a snapshot of a list', { type: 'snapshot', id: 3, docs: [doc, { id: 'u2', exists: false, data: null }] }],
    ['changes', { type: 'changes', id: 2 ** 31, docs: [] }],
    ['an error of a subscription', { type: 'error', id: 1, status: 403, message: 'no' }],
    ['an error of the socket', { type: 'error', status: 401, message: 'sign in' }],
    ['a document without data', { type: 'snapshot', id: 1, doc: { id: 'u1', exists: false } }],
    // Refused: every other shape.
    ['an unknown type', { type: 'hello', id: 1 }],
    ['no type', { id: 1, doc }],
    ['an extra key', { type: 'ready', uid: 'u1', admin: true }],
    ['both doc and docs', { type: 'snapshot', id: 1, doc, docs: [doc] }],
    ['neither doc nor docs', { type: 'snapshot', id: 1 }],
    ['id 0', { type: 'changes', id: 0, docs: [] }],
    ['id past 2^31', { type: 'changes', id: 2 ** 31 + 1, docs: [] }],
    ['a fractional id', { type: 'snapshot', id: 1.5, doc }],
    ['an id as text', { type: 'snapshot', id: '1', doc }],
    ['a fractional status', { type: 'error', status: 400.5, message: 'x' }],
    ['a message that is not text', { type: 'error', status: 400, message: 1 }],
    ['an error id of 0', { type: 'error', id: 0, status: 400, message: 'x' }],
    ['a document with an extra key', { type: 'snapshot', id: 1, doc: { ...doc, secret: 1 } }],
    ['a document whose exists is text', { type: 'snapshot', id: 1, doc: { id: 'u1', exists: 'yes' } }],
    ['a document without id', { type: 'snapshot', id: 1, doc: { exists: true, data: {} } }],
    ['a list with one bad document', { type: 'changes', id: 1, docs: [doc, null] }],
    ['docs that are not a list', { type: 'changes', id: 1, docs: doc }],
    ['a uid that is not text', { type: 'ready', uid: 7 }],
    ['null', null],
    ['a list', [{ type: 'ready', uid: 'u1' }]],
    ['text', 'ready'],
  ])('%s', (_name, frame) => {
    const expected = serverFrameSchema.safeParse(frame);
    const parsed = parseServerFrame(frame);
    // Null is the parser's only sign of refusal, so this compares accepted with accepted and
    // refused with refused. An error frame with id 0 must be refused: only a missing or undefined
    // id makes it an error of the socket.
    expect(parsed !== null).toBe(expected.success);
    // Agreeing on the verdict is not enough: the parser builds a new frame field by field, so a
    // field it forgot to copy would show up only here.
    if (expected.success) expect(parsed).toEqual(expected.data);
  });
});

// The same comparison for the list of blocked users. In the schema a name may be null but not
// missing, time may be 0 but neither negative nor fractional, and an extra key such as `email`
// refuses the entry. Whether an id with a dash passes is left to `userIdSchema`, so that row
// follows the schema if its rule changes.
describe('parseBlockedUsers answers as blockedUsersSchema', () => {
  it.each([
    ['an empty list', []],
    [
      'a list of blocked users',
      [
        { id: 'u1', name: 'Ana', time: 5 },
        { id: 'u_2', name: null, time: 0 },
      ],
    ],
    ['a user id with a dash', [{ id: 'u-1', name: 'Ana', time: 5 }]],
    ['a negative time', [{ id: 'u1', name: 'Ana', time: -1 }]],
    ['a fractional time', [{ id: 'u1', name: 'Ana', time: 1.5 }]],
    ['no name', [{ id: 'u1', time: 5 }]],
    ['an extra key', [{ id: 'u1', name: 'Ana', time: 5, email: 'a@b' }]],
    ['a name that is a number', [{ id: 'u1', name: 3, time: 5 }]],
    ['not a list', { id: 'u1', name: 'Ana', time: 5 }],
    ['nothing', undefined],
  ])('%s', (_name, value) => {
    const expected = blockedUsersSchema.safeParse(value);
    const parsed = parseBlockedUsers(value);
    // An empty list is a valid answer and has to come back as a list, since null means refused.
    expect(parsed !== null).toBe(expected.success);
    if (expected.success) expect(parsed).toEqual(expected.data);
  });
});
