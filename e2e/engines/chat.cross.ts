// Two collectors signed in with the development account: friends by e-mail, then a chat message each way.
// They sign in without a position (not every engine's driver can set one), which no claimed area comes near; their
// names and e-mails are the run's own, as in every test that signs collectors in.
import { uniqueEmail, uniqueName } from '../support/collectors';
import { expect, test } from './fixtures';
import type { AppPage } from './pages/app';

function person(app: AppPage, first: string) {
  const name = uniqueName(first);
  return { app, name, email: uniqueEmail(name) };
}

test('two collectors become friends and chat live', async ({ app: ana, openApp }) => {
  const people = [person(ana, 'Ana'), person(await openApp(), 'Bruno')] as const;
  for (const p of people) {
    await p.app.open();
    await p.app.selectTab('Trade');
    await p.app.trade.signIn(p.name, p.email);
  }
  const [a, b] = people;

  await a.app.screen.tap(a.app.trade.subPage('Friends'));
  await b.app.screen.tap(b.app.trade.subPage('Friends'));
  await a.app.trade.requestFriendship(b.email);
  await b.app.screen.tap({ role: 'button', name: 'Accept', within: b.app.trade.card(a.name) });

  await a.app.screen.tap({ role: 'button', name: 'Stickers to trade', within: a.app.trade.card(b.name) });
  await a.app.screen.tap(a.app.inDialog({ role: 'button', name: 'Start chat' }));
  await a.app.screen.waitGone(a.app.dialog());
  await a.app.trade.send('Hi Bruno, I have ARG1 for you');
  await expect.poll(() => a.app.trade.messages()).toEqual([expect.stringContaining('Hi Bruno, I have ARG1 for you')]);

  await b.app.screen.tap(b.app.trade.subPage('Chats'));
  await expect
    .poll(() => b.app.screen.text(b.app.trade.card(a.name)), { timeout: 15_000 })
    .toContain('Hi Bruno, I have ARG1 for you');
  await b.app.screen.tap({ role: 'button', name: 'Open chat', within: b.app.trade.card(a.name) });
  await b.app.trade.send('Great, QAT5 for you');
  await expect
    .poll(() => a.app.trade.messages(), { timeout: 15_000 })
    .toEqual([
      expect.stringContaining('Hi Bruno, I have ARG1 for you'),
      expect.stringContaining('Great, QAT5 for you'),
    ]);
});
