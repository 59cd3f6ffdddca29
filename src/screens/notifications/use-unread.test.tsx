// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { MemoryAuth } from '@/platform/auth.memory';
import { MemoryPush } from '@/platform/push';
import type { Ports } from '@/platform/ports';
import type { UnreadCounts } from '@/model/unread-counts';
import { useUnreadCounts } from './use-unread';

let deliver: ((counts: UnreadCounts) => void) | undefined;
// Vitest hoists this above the imports; `deliver` is touched later, when `followUnread` runs, so
// it is initialised by then.
vi.mock('@/screens/trade', () => ({
  loadSignedInPart: () =>
    Promise.resolve({
      followUnread: (_: Ports, onCounts: (counts: UnreadCounts) => void) => {
        deliver = onCounts;
        return () => (deliver = undefined);
      },
    }),
}));

afterEach(() => {
  // Unmounts the hook first, so its own cleanup runs before the variable is reset for the next
  // case.
  cleanup();
  deliver = undefined;
});

const ana = { uid: 'ana', displayName: 'Ana', email: 'ana@example.com' };

describe('the unread counts and the app badge', () => {
  it('keeps the badge the pushes set until the counts arrive, then follows them, and clears it on sign-out', async () => {
    const auth = new MemoryAuth(ana);
    const push = new MemoryPush();
    push.badge = 3;
    const ports = { auth, push } as unknown as Ports;
    const { result } = renderHook(() => useUnreadCounts(ports));
    // Lets the promise of the loaded part settle, after which the hook starts following.
    await act(() => Promise.resolve());
    expect(deliver).toBeDefined();
    // Not known yet: the app shows no count and leaves the badge alone.
    expect([result.current, push.badge]).toEqual([{}, 3]);
    act(() => deliver?.({ 'ana-bruno': 2 }));
    expect([result.current, push.badge]).toEqual([{ 'ana-bruno': 2 }, 2]);
    // Signing out must stop the following, hence `deliver` is undefined, and empty counts total 0
    // for the badge.
    act(() => auth.signInAs(null));
    expect([result.current, push.badge, deliver]).toEqual([{}, 0, undefined]);
    // Signed in again: the badge waits for the new user's counts.
    push.badge = 5;
    act(() => auth.signInAs(ana));
    await act(() => Promise.resolve());
    expect([result.current, push.badge]).toEqual([{}, 5]);
  });

  it('clears the badge at once for a signed-out start', () => {
    const push = new MemoryPush();
    push.badge = 4;
    const ports = { auth: new MemoryAuth(), push } as unknown as Ports;
    // No waiting here: a signed-out start needs no loaded part, so the badge is cleared within the
    // first render's effects.
    renderHook(() => useUnreadCounts(ports));
    expect(push.badge).toBe(0);
  });
});
