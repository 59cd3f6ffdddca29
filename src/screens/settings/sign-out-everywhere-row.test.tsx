// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { TeamsData } from '@/data/team-data';
import { notificationKeys } from '@/data/notifications';
import { MemoryAuth } from '@/platform/auth.memory';
import type { CloudPort } from '@/platform/cloud';
import type { Ports } from '@/platform/ports';
import { MemoryPreferences } from '@/platform/preferences';
import { MemoryPush } from '@/platform/push';
import { AppServicesContext, type AppServices } from '@/services/app-services';
import { NavigatorHost, navigatorKey } from '@/services/navigator';
import { SignOutEverywhereRow } from './sign-out-everywhere-row';

/**
 * Tests the row against in-memory ports, with a cloud that only records its calls and an auth that
 * counts sign-outs and can be told to fail. Both tests render the row beside a NavigatorHost,
 * because the question and the failure message appear there and not in the row. One follows the
 * path from question to ended sessions, the other checks that a failure keeps the user signed in.
 */
class RecordingCloud implements CloudPort {
  readonly calls: string[] = [];
  async call(method: string, path: string): Promise<unknown> {
    this.calls.push(`${method} ${path}`);
    return undefined;
  }
  watch(): () => void {
    return () => undefined;
  }
}

class EverywhereAuth extends MemoryAuth {
  everywhere = 0;
  fail = false;
  /**
   * The failure is thrown before the count and before the real sign-out, so a failed attempt
   * leaves the signed-in user untouched.
   */
  override async signOutEverywhere(): Promise<void> {
    if (this.fail) throw new Error('The service cannot be reached');
    this.everywhere++;
    await super.signOutEverywhere();
  }
}

function renderRow(notificationsOn: boolean) {
  const auth = new EverywhereAuth({ uid: 'me', displayName: 'Ana', email: 'ana@example.com' });
  const cloud = new RecordingCloud();
  // The stored device id is the one expected at the end of the DELETE path in the first test.
  const prefs = new MemoryPreferences({
    [notificationKeys.enabled]: notificationsOn,
    [notificationKeys.device]: ['device-of-ana'],
  });
  // The cast allows a partial set of ports: these three are what the row uses, and reading another
  // would give undefined.
  const ports = { auth, cloud, push: new MemoryPush('granted') } as unknown as Ports;
  const services: AppServices = { ports, context: { deviceLocale: 'en' }, redraw: () => undefined };
  render(
    <AppServicesContext.Provider value={services}>
      <SignOutEverywhereRow teamsData={new TeamsData(prefs)} />
      <NavigatorHost />
    </AppServicesContext.Provider>,
  );
  return { auth, cloud };
}

/**
 * Looks the button up afresh on each call and gives null when it is absent, so the same helper can
 * assert that the row has gone.
 */
const row = () => screen.queryByRole('button', { name: 'Sign out on every device' });

describe('sign out on every device', () => {
  afterEach(() => {
    // navigatorKey is shared by the tests of this module, so open dialogs are closed before the
    // tree is unmounted and do not reach the next test.
    act(() => navigatorKey.popUntilFirst());
    cleanup();
  });

  it('asks first, forgets this device for notifications, then ends every session; the row goes with the sign-in', async () => {
    const { auth, cloud } = renderRow(true);
    fireEvent.click(row()!);
    expect((await screen.findByRole('dialog')).textContent).toContain(
      'Every device you signed in on will be signed out, this one too.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    // Declining leaves the count at zero, so the 1 expected later comes from the Yes alone.
    expect(auth.everywhere).toBe(0);

    fireEvent.click(row()!);
    fireEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(auth.everywhere).toBe(1));
    // By now the device call must be recorded, since the row signs out only after forgetting the
    // device. Comparing the whole list also rules out further calls.
    expect(cloud.calls).toEqual(['DELETE /api/push/devices/device-of-ana']);
    await waitFor(() => expect(row()).toBeNull());
  });

  it('says so when the service cannot end the sessions, and stays signed in', async () => {
    const { auth } = renderRow(false);
    // The flag is read when signOutEverywhere runs, so setting it after the render is early
    // enough.
    auth.fail = true;
    fireEvent.click(row()!);
    fireEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    expect((await screen.findByRole('status')).textContent).toBe('Something went wrong!');
    expect(auth.currentUser()).not.toBeNull();
    expect(row()).not.toBeNull();
  });
});
