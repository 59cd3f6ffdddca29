/*
 * Checks that URLs and places in the app convert both ways, and that a URL the parser cannot use
 * in full opens the nearest valid place instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { appUrl, parseAppUrl, type AppLocation } from './app-location';

describe('app URLs', () => {
  it.each<[string, AppLocation]>([
    ['/', { tab: 'stickers' }],
    ['/stats', { tab: 'stats' }],
    ['/settings?x=1#top', { tab: 'settings' }],
    ['/trade/', { tab: 'trade' }],
    ['/trade/chat/abc-d_9', { tab: 'trade', chat: 'abc-d_9' }],
    ['/trade/chat/abc%2Dd_9', { tab: 'trade', chat: 'abc-d_9' }],
  ])('%s opens %o and is written back the same', (url, location) => {
    expect(parseAppUrl(url)).toEqual(location);
    // The written URL may differ from the one opened ("/settings?x=1#top" becomes "/settings"), so
    // the places are compared, not the strings.
    expect(parseAppUrl(appUrl(location))).toEqual(location);
  });

  it.each([
    ['an unknown page', '/album/3', { tab: 'stickers' }],
    ['the Stickers tab by name', '/stickers', { tab: 'stickers' }],
    ['a chat id of one user', '/trade/chat/abc', { tab: 'trade' }],
    ['a chat of a user with himself', '/trade/chat/a-a', { tab: 'trade' }],
    ['a chat id with a path in it', '/trade/chat/a-b%2F..%2F', { tab: 'trade' }],
    ['broken escapes', '/trade/chat/%E0%A4%A', { tab: 'trade' }],
    ['more after the chat id', '/trade/chat/a-b/x', { tab: 'trade' }],
    ['a chat outside the Trade tab', '/stats/chat/a-b', { tab: 'stats' }],
  ])('%s opens safely: %s', (_, url, location) => {
    // "a-b%2F..%2F" decodes to "a-b/../", still two different parts around one hyphen, so only the
    // user id check can refuse it.
    expect(parseAppUrl(url)).toEqual(location);
  });
});
