import { describe, expect, it } from 'vitest';
import { MemoryMessaging, firebaseMessagingBackgroundHandler, listenForPushMessages } from './messaging';

describe('push messages', () => {
  it.each([
    ['with a body', { notification: { body: 'Hello' } }, 'Message received Hello'],
    ['without a notification', {}, 'Message received null'],
    ['with a null notification', { notification: null }, 'Message received null'],
  ])('logs a foreground message %s', (_, message, line) => {
    const port = new MemoryMessaging();
    const lines: string[] = [];
    listenForPushMessages(port, (l) => lines.push(l));
    port.deliver(message);
    expect(lines).toEqual([line]);
  });

  it('logs clicks, background bodies, and stops after unsubscribing', () => {
    const port = new MemoryMessaging();
    const lines: string[] = [];
    const off = listenForPushMessages(port, (l) => lines.push(l));
    port.open({ notification: { body: 'x' } });
    firebaseMessagingBackgroundHandler({}, (l) => lines.push(l));
    off();
    port.deliver({ notification: { body: 'late' } });
    expect(lines).toEqual(['Message clicked', 'null']);
  });

  it('has no token when none can be obtained', async () => {
    expect(await new MemoryMessaging().getToken()).toBe('');
  });
});
