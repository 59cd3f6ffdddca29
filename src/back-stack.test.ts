/*
 * Runs a BackStack on an in-memory history against a small model of an app, and checks which
 * addresses the history holds after opening, closing and going back. Control flows both ways: a
 * setter changes the shared `open` state and publishes it as layers, while a move back in the
 * history reaches a layer's back action, which calls the same setters. History moves arrive
 * asynchronously, so a test must await `settle` after `back()` before it reads the state.
 */
import { describe, expect, it } from 'vitest';
import { BackStack, backSlots, type BackLayer } from './back-stack';
import { MemoryHistory } from './platform/history';

/** Lets the history's moves arrive (they come a moment later, as in a browser). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** An app with a tab, a conversation and dialogs, each a layer whose back action closes it (unless held). */
function app(history = new MemoryHistory()) {
  const stack = new BackStack(history);
  const open = {
    tab: 'stickers',
    chat: undefined as string | undefined,
    dialogs: [] as { id: number; held: boolean }[],
  };
  // Sends all three slots after every change, with an empty list for whatever is closed. The
  // Stickers tab has no layer of its own: it is the bottom of the stack, at '/'.
  const publish = () => {
    stack.set(
      backSlots.tab,
      open.tab === 'stickers' ? [] : [layer('tab', { tab: open.tab as 'stats' }, () => setTab('stickers'))],
    );
    stack.set(backSlots.conversation, open.chat ? [layer('chat', { chat: open.chat }, () => setChat(undefined))] : []);
    // Dialog layers carry no location, so a dialog's entry repeats the address beneath it. A held
    // dialog's back action returns false and changes nothing; otherwise it closes the dialog and
    // returns true.
    stack.set(
      backSlots.routes,
      open.dialogs.map((d): BackLayer => ({ key: `route:${d.id}`, back: () => !d.held && (closeDialog(d.id), true) })),
    );
  };
  const layer = (key: string, location: BackLayer['location'], close: () => void): BackLayer => ({
    key,
    location,
    back: () => (close(), true),
  });
  // Moving to any tab but Trade also closes the conversation, so both layers go in a single
  // publish.
  const setTab = (tab: string) => ((open.tab = tab), tab !== 'trade' && (open.chat = undefined), publish());
  const setChat = (chat: string | undefined) => ((open.chat = chat), publish());
  let next = 1;
  const openDialog = (held = false) => (open.dialogs.push({ id: next, held }), publish(), open.dialogs.at(-1)!);
  const closeDialog = (id: number) => ((open.dialogs = open.dialogs.filter((d) => d.id !== id)), publish());
  // Stops at the current entry: entries ahead of it, which a browser could still go forward to,
  // are not listed.
  const urls = () => history.entries.slice(0, history.index + 1).map((e) => e.url);
  publish();
  stack.start();
  return { history, stack, open, setTab, setChat, openDialog, closeDialog, urls, next: () => next++ };
}

describe('BackStack', () => {
  it('walks back from a dialog over a conversation to the Stickers tab, then out of the app', async () => {
    const a = app();
    a.setTab('stats');
    a.setTab('trade'); // a tap on another tab changes the entry, it adds none
    expect(a.urls()).toEqual(['/', '/trade']);
    a.setChat('u1-u2');
    a.openDialog();
    expect(a.urls()).toEqual(['/', '/trade', '/trade/chat/u1-u2', '/trade/chat/u1-u2']);

    const steps: string[] = [];
    // The four moves close the dialog, the conversation and the tab, then leave the app. The last
    // two steps read the same because leaving changes no state; `left` tells them apart.
    for (let i = 0; i < 4; i++) {
      a.history.back();
      await settle();
      steps.push(`${a.open.tab} ${a.open.chat ?? '-'} ${a.open.dialogs.length} ${a.history.url()}`);
    }
    expect(steps).toEqual(['trade u1-u2 0 /trade/chat/u1-u2', 'trade - 0 /trade', 'stickers - 0 /', 'stickers - 0 /']);
    expect(a.history.left).toBe(true);
  });

  it('keeps a dialog that refuses back, with its entry, and closes it once it lets go', async () => {
    const a = app();
    a.setTab('settings');
    // This is the very object the layer's back action reads, so clearing `held` below takes effect
    // without another publish.
    const dialog = a.openDialog(true);
    a.history.back();
    await settle();
    // The refused move leaves the dialog's own '/settings' entry in place above the tab's, so the
    // next back has an entry to leave.
    expect([a.open.dialogs.length, a.urls()]).toEqual([1, ['/', '/settings', '/settings']]);
    dialog.held = false;
    a.history.back();
    await settle();
    expect([a.open.dialogs.length, a.urls(), a.open.tab]).toEqual([0, ['/', '/settings'], 'settings']);
  });

  it('drops the entries of what the app itself closed, several at once', async () => {
    const a = app();
    a.setTab('trade');
    a.openDialog();
    a.openDialog();
    const [first, second] = a.open.dialogs;
    a.closeDialog(second!.id);
    a.closeDialog(first!.id);
    await settle();
    await settle();
    expect(a.urls()).toEqual(['/', '/trade']);
    // Stickers publishes an empty tab slot, so the '/trade' entry goes too and only the first one
    // remains.
    a.setTab('stickers');
    await settle();
    expect(a.urls()).toEqual(['/']);
  });

  it('opened from a link to a conversation, back leads through the Trade tab to Stickers', async () => {
    const history = new MemoryHistory('/trade/chat/u1-u2');
    const stack = new BackStack(history);
    // Read before `app(history)` starts its stack, after which the current address is '/' and no
    // longer names the conversation.
    expect(stack.startLocation()).toEqual({ tab: 'trade', chat: 'u1-u2' });
    const a = app(history);
    expect(a.urls()).toEqual(['/']);
    a.setTab('trade');
    a.setChat('u1-u2');
    expect(a.urls()).toEqual(['/', '/trade', '/trade/chat/u1-u2']);
  });

  it('keeps the query and fragment of the address it was opened with (a compare link) on the first entry', () => {
    const a = app(new MemoryHistory('/stats?x=1#compare=AbC'));
    // The path '/stats' becomes '/', since the app model starts on Stickers, while the query and
    // fragment stay. The tab's own entry then gets the plain '/stats'.
    expect(a.urls()).toEqual(['/?x=1#compare=AbC']);
    a.setTab('stats');
    expect(a.urls()).toEqual(['/?x=1#compare=AbC', '/stats']);
  });

  it('after a reload with a dialog open, keeps the tab and conversation entries and drops the dialog', async () => {
    const first = app();
    first.setTab('trade');
    first.setChat('u1-u2');
    first.openDialog();
    // Both apps use the same history object, so the first stack is disposed before the second one
    // starts on it.
    first.stack.dispose();
    // The reloaded page: the tab and conversation come back from the URL, the dialog does not.
    const again = app(first.history);
    again.setTab('trade');
    again.setChat('u1-u2');
    await settle();
    expect(again.urls()).toEqual(['/', '/trade', '/trade/chat/u1-u2']);
    // Shows that the kept entries work with the new app's layers: back closes its conversation and
    // lands on '/trade'.
    again.history.back();
    await settle();
    expect([again.open.chat, again.history.url()]).toEqual([undefined, '/trade']);
  });
});
