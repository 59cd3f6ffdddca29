// Notifications in Chromium: turned on from the Trade tab's offer, a friendship request and a message from
// another collector leave the service as encrypted pushes in the receiver's language; the service worker shows
// them with the app closed, and the Trade tab counts the unread message.
import { expect, test, type Page } from '@playwright/test';
import { PushEndpoint, type TestSubscription } from '../server/testing/push-endpoint';
import { TradePageObject } from './pages/trade';
import { claimArea } from './support/places';
import { uniqueEmail } from './support/collectors';

/**
 * The browser's push subscription, pointed at the test's push service: Chromium would ask a push service on the
 * internet for an endpoint, which this machine cannot reach.
 */
function usePushEndpoint(subscription: TestSubscription): void {
  let current: unknown = null;
  const make = (key: ArrayBuffer | null) => ({
    endpoint: subscription.endpoint,
    options: { applicationServerKey: key, userVisibleOnly: true },
    toJSON: () => ({ endpoint: subscription.endpoint, keys: subscription.keys }),
    unsubscribe: async () => {
      current = null;
      return true;
    },
  });
  PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
    const key = options?.applicationServerKey;
    current = make(key instanceof Uint8Array ? (key.buffer.slice(0) as ArrayBuffer) : null);
    return current as PushSubscription;
  };
  PushManager.prototype.getSubscription = async function () {
    return current as PushSubscription | null;
  };
}

async function api(
  baseURL: string,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const response = await fetch(baseURL + path, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  const text = await response.text();
  expect(response.ok, `${method} ${path}: ${text}`).toBe(true);
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

/** A collector acting through the service alone, as another device would. */
async function remoteCollector(baseURL: string, name: string, email: string): Promise<{ uid: string; token: string }> {
  const { idToken } = (await api(baseURL, 'POST', '/api/dev/token', undefined, { name, email })) as { idToken: string };
  const { uid } = (await api(baseURL, 'GET', '/api/me', idToken)) as { uid: string };
  await api(baseURL, 'PUT', `/api/users/${uid}`, idToken, { name, email });
  return { uid, token: idToken };
}

async function registrationId(
  page: Page,
  origin: string,
): Promise<{ cdp: Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>; id: string }> {
  const cdp = await page.context().newCDPSession(page);
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => !r.isDeleted && r.scopeURL.startsWith(origin));
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return { cdp, id: await found };
}

test('a friendship request and a message reach a collector in Portuguese; the unread count shows until the chat is opened, and the address a notification opens shows the chat', async ({
  browser,
}) => {
  const { baseURL = '', viewport } = test.info().project.use;
  const pushes = await new PushEndpoint().start();
  const subscription = pushes.subscription();
  // A place of this test's own: no other test's collectors are near.
  const where = claimArea().at();
  const context = await browser.newContext({
    baseURL,
    viewport,
    locale: 'pt-BR',
    geolocation: where,
    permissions: ['geolocation', 'notifications'],
  });
  await context.addInitScript(usePushEndpoint, subscription);
  try {
    const page = await context.newPage();
    const trade = new TradePageObject(page);
    const email = uniqueEmail('rita');
    await trade.home.open();
    // The headless Chromium packaged for machines without one denies notifications whatever the context grants.
    test.skip(
      (await page.evaluate(() => Notification.permission)) !== 'granted',
      'this browser denies notifications (the packaged headless Chromium)',
    );
    await trade.home.tab('Trocar').click();
    await trade
      .loginButton()
      .or(page.getByRole('button', { name: /Google/ }))
      .first()
      .click();
    const chooser = page.getByRole('form');
    await chooser.getByRole('textbox').first().fill('Rita Souza');
    await chooser.getByRole('textbox').nth(1).fill(email);
    await chooser.getByRole('button').last().click();

    const offer = page.getByRole('region', { name: 'Notificações' });
    await expect(offer).toContainText('Quer ser avisado de novas mensagens');
    await offer.getByRole('button', { name: 'Ativar' }).click();
    await expect(offer).toBeHidden();

    const rita = await remoteCollector(baseURL, 'Rita Souza', email);
    const bia = await remoteCollector(baseURL, 'Bia Costa', uniqueEmail('bia'));
    await api(baseURL, 'POST', `/api/friends/${bia.uid}/requests`, bia.token, { email });
    const [request] = await pushes.waitFor(subscription.endpoint, 1);
    expect(request!.json).toEqual({
      notification: { title: 'Pedido de amizade', body: 'Bia quer ser seu amigo' },
      data: { tag: 'friends', url: '/trade/friends' },
    });

    await api(baseURL, 'POST', '/api/chats', bia.token, { otherId: rita.uid });
    const chatId = `${bia.uid}-${rita.uid}`;
    await api(baseURL, 'POST', `/api/chats/${chatId}/messages`, bia.token, {
      sender_id: bia.uid,
      message: 'Olá! Troca a QAT 5?',
      time_stamp: String(Date.now()),
    });
    const received = await pushes.waitFor(subscription.endpoint, 2);
    expect(received[1]!.json).toEqual({
      notification: { title: 'Bia', body: 'Olá! Troca a QAT 5?' },
      data: { tag: `chat:${chatId}`, url: `/trade/chat/${chatId}` },
    });
    await expect(page.getByRole('tab', { name: /Trocar.*1 não lidas/ })).toBeVisible();
    const card = page.getByRole('article', { name: 'Bia Costa' });
    await expect(card).toContainText('1 não lidas');
    // Opening the conversation reads it: the counts go on every device.
    await card.getByRole('button', { name: 'Abrir chat' }).click();
    await expect(page.getByRole('log')).toContainText('Olá! Troca a QAT 5?');
    await expect(page.getByRole('tab', { name: /não lidas/ })).toHaveCount(0);

    // A tap on the notification opens the app at its address: the conversation shows.
    await page.goto(`${baseURL}/`);
    await page.goto(`${baseURL}${(received[1]!.json as { data: { url: string } }).data.url}`);
    await expect(page.getByRole('log')).toContainText('Olá! Troca a QAT 5?');

    // With the app closed, the service worker shows what the push service hands it.
    const blank = await context.newPage();
    const origin = new URL(baseURL).origin;
    const { cdp, id } = await registrationId(blank, origin);
    await page.close();
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: id,
      data: JSON.stringify(request!.json),
    });
    const look = await context.newPage();
    await look.goto(`${baseURL}/icons/icon.svg`);
    await expect
      .poll(() =>
        look.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration('/');
          return (await registration?.getNotifications())?.map((n) => ({
            title: n.title,
            body: n.body,
            tag: n.tag,
            data: n.data as unknown,
          }));
        }),
      )
      .toEqual([
        { title: 'Pedido de amizade', body: 'Bia quer ser seu amigo', tag: 'friends', data: { url: '/trade/friends' } },
      ]);
  } finally {
    await context.close();
    await pushes.close();
  }
});
