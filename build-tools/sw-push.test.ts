// The service worker's push path, run in a context of its own with stand-ins for the worker's globals.
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

/**
 * The push listener reads visibilityState and calls postMessage; posted keeps what was sent, for
 * the test to compare.
 */
interface FakeClient {
  visibilityState: 'visible' | 'hidden';
  posted: unknown[];
  postMessage(data: unknown): void;
}

const client = (visibilityState: FakeClient['visibilityState']): FakeClient => {
  const posted: unknown[] = [];
  return { visibilityState, posted, postMessage: (data) => posted.push(data) };
};

/** Delivers one push with `json` as its data to a worker whose window clients are `clients`. */
async function push(json: unknown, clients: FakeClient[]) {
  // Holds one listener per event type, which is enough because the template registers each type
  // once.
  const listeners = new Map<string, (event: unknown) => void>();
  const logged: string[] = [];
  const shown: unknown[] = [];
  const self = {
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    clients: { matchAll: () => Promise.resolve(clients) },
    registration: { showNotification: (title: string, options: unknown) => shown.push({ title, options }) },
    location: { origin: 'https://app.test' },
  };
  const source = readFileSync(new URL('./sw-template.js', import.meta.url), 'utf8');
  // Running the template only defines functions and registers listeners. The cache API can be left
  // out here, since the push listener does not touch it.
  runInNewContext(source, {
    self,
    PRECACHE: [],
    LATER: {},
    CACHE_VERSION: 'test',
    console: { log: (line: string) => logged.push(line) },
  });
  let done: Promise<unknown> = Promise.resolve();
  // The listener calls waitUntil before it returns, so done already holds its promise when it is
  // awaited below. Without that wait the arrays could be read before the client list has resolved.
  listeners.get('push')!({
    data: { json: () => json, text: () => JSON.stringify(json) },
    waitUntil: (p: Promise<unknown>) => (done = p),
  });
  await done;
  return { logged, shown };
}

describe('the service worker on a push', () => {
  const message = { notification: { title: 'Friend request', body: 'Bia wants to be your friend' } };

  it('hands it to a visible page as a foreground message and shows nothing', async () => {
    // One visible page is enough to take the foreground path, and the hidden page beside it gets
    // nothing.
    const [front, back] = [client('visible'), client('hidden')];
    const { logged, shown } = await push(message, [front, back]);
    expect(front.posted).toEqual([{ type: 'push', message }]);
    expect(back.posted).toEqual([]);
    expect([logged, shown]).toEqual([[], []]);
  });

  it("hands it to hidden pages' background handler, which logs it, and shows the notification", async () => {
    const back = client('hidden');
    const { logged, shown } = await push(message, [back]);
    expect(back.posted).toEqual([{ type: 'push-background', message }]);
    expect(logged).toEqual([]);
    expect(shown).toHaveLength(1);
  });

  // In the second row the message has no notification, so the body is undefined and the fallback
  // word is logged.
  it.each([
    ['its body', message, 'Bia wants to be your friend'],
    ['the word null without a notification', {}, 'null'],
  ])('logs %s itself when no page is open', async (_, json, line) => {
    expect((await push(json, [])).logged).toEqual([line]);
  });
});
