/*
 * Checks how `WebLocation` turns the browser's permission states and geolocation outcomes into the
 * app's own permissions and errors. `stubBrowser` installs a `navigator` whose position answer and
 * permission state are set separately, so a test can make them disagree and show which one a
 * method relies on. The real globals return after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocationError, WebLocation } from './location';

type PermissionState = 'granted' | 'denied' | 'prompt';

/** A browser whose geolocation answers with `outcome` and whose permission query says `state`. */
function stubBrowser(
  outcome: { coords: { latitude: number; longitude: number } } | { code: number },
  state: PermissionState,
): void {
  // The code under test compares `error.code` with constants read from the error itself, so the
  // fake error has to carry them. Without them code 1 would match no case and come out as
  // `unavailable`.
  const codes = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
  vi.stubGlobal('navigator', {
    geolocation: {
      getCurrentPosition(ok: (p: unknown) => void, fail: (e: unknown) => void): void {
        if ('coords' in outcome) ok(outcome);
        else fail({ ...codes, code: outcome.code, message: '' });
      },
    },
    permissions: { query: () => Promise.resolve({ state }) },
  });
}

afterEach(() => vi.unstubAllGlobals());

describe('WebLocation', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('maps the browser permission %s to %s', async (state, expected) => {
    // The failing position plays no part here: `checkPermission` only queries the permission
    // state.
    stubBrowser({ code: 2 }, state);
    expect(await new WebLocation().checkPermission()).toBe(expected);
  });

  it.each([
    [1, 'permissionDenied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ] as const)('turns geolocation error code %i into a %s failure', async (code, kind) => {
    stubBrowser({ code }, 'granted');
    const error: unknown = await new WebLocation().getCurrentPosition().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationError);
    expect((error as LocationError).kind).toBe(kind);
  });

  it('reads the position and grants on request when the browser gives one', async () => {
    stubBrowser({ coords: { latitude: -23.5, longitude: -46.6 } }, 'prompt');
    const location = new WebLocation();
    // The state still says `prompt`, which alone would map to `denied`; the grant comes from the
    // position request having succeeded.
    expect(await location.requestPermission()).toBe('granted');
    expect(await location.getCurrentPosition()).toEqual({ latitude: -23.5, longitude: -46.6 });
  });

  it('reports a refused prompt as blocked, and no service without the API', async () => {
    stubBrowser({ code: 1 }, 'prompt');
    // Code 1 becomes `permissionDenied`, which gives `deniedForever` without consulting the
    // permission state.
    expect(await new WebLocation().requestPermission()).toBe('deniedForever');
    vi.stubGlobal('navigator', {});
    expect(await new WebLocation().isLocationServiceEnabled()).toBe(false);
    await expect(new WebLocation().getCurrentPosition()).rejects.toMatchObject({ kind: 'unavailable' });
  });
});
