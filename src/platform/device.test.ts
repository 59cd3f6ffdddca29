/*
 * Runs the device helpers against browsers that lack a feature or misbehave. Each case replaces
 * the global `screen` or `navigator` with a plain object first, since the helpers read those
 * globals when called, and a hook removes the replacement after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceLanguages, lockPortrait } from './device';

afterEach(() => vi.unstubAllGlobals());

describe('lockPortrait', () => {
  // WebKit has no screen.orientation; other engines have no lock, or throw at once, or refuse outside an installed app.
  it.each<[string, unknown]>([
    ['no screen.orientation (WebKit)', {}],
    ['no lock', { orientation: {} }],
    [
      'a lock that throws at once',
      {
        orientation: {
          lock: () => {
            throw new DOMException('no', 'NotSupportedError');
          },
        },
      },
    ],
    [
      'a lock that refuses',
      { orientation: { lock: () => Promise.reject(new DOMException('no', 'NotSupportedError')) } },
    ],
  ])('%s: the app still starts', async (_, screen) => {
    vi.stubGlobal('screen', screen);
    // `lockPortrait` returns nothing, so a rejected lock cannot reach the throw check below; it
    // would show only as an unhandled rejection, which this listener records.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    expect(() => lockPortrait()).not.toThrow();
    // Node reports an unhandled rejection only after pending microtasks have run, so the listener
    // must stay on across this wait.
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('asks for portrait where the browser can lock', () => {
    const lock = vi.fn(() => Promise.resolve());
    vi.stubGlobal('screen', { orientation: { lock } });
    lockPortrait();
    expect(lock).toHaveBeenCalledWith('portrait-primary');
  });
});

describe('deviceLanguages', () => {
  // An empty list has length 0 and a missing one is not an object, so both fall back to
  // `[language]`, here `['es']`.
  it.each<[string, { languages?: readonly string[]; language: string }, readonly string[]]>([
    ['the list when there is one', { languages: ['pt-BR', 'en'], language: 'pt-BR' }, ['pt-BR', 'en']],
    ['the one language when the list is empty', { languages: [], language: 'es' }, ['es']],
    ['the one language without a list', { language: 'es' }, ['es']],
  ])('%s', (_, navigator, expected) => {
    vi.stubGlobal('navigator', navigator);
    expect(deviceLanguages()).toEqual(expected);
  });
});
