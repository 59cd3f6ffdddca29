// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { TeamsData } from '../data/team-data';
import { MemoryPreferences } from '../platform/preferences';
import { MemoryAuth } from '../platform/auth.memory';
import { SignInError } from '../platform/auth';
import { MemoryGoogleIdentity } from '../platform/google-identity';
import type { Ports } from '../platform/ports';
import { UserModel } from '../model/user-model';
import { NavigatorHost, navigatorKey } from '../services/navigator';
import { AppServicesContext, type AppServices } from '../services/app-services';
import type { BackupRepository } from '../data/backup';
import { SignInWidget } from './sign-in-widget';
import { CLOUD_CALL_LIMIT_MS, PopupBackup } from './popup-backup';

/**
 * Only the ports given here exist: the cast hides the others from the compiler, and a test that
 * reaches one finds undefined. NavigatorHost is drawn next to the ui, under the same provider,
 * because dialogs and snack bars opened through navigatorKey appear there and not inside the ui.
 */
function renderWith(ports: Partial<Ports>, ui: React.JSX.Element): AppServices {
  const services: AppServices = { ports: ports as Ports, context: { deviceLocale: 'en' }, redraw: () => undefined };
  render(
    <AppServicesContext.Provider value={services}>
      {ui}
      <NavigatorHost />
    </AppServicesContext.Provider>,
  );
  return services;
}

// The navigator is the app's one root navigator: leave it without dialogs and snack bars for the next test.
afterEach(async () => {
  act(() => {
    navigatorKey.popUntilFirst();
    navigatorKey.showSnackBar('', 0);
  });
  // The short real wait lets pending updates run while the host is still mounted; cleanup unmounts
  // it only afterwards.
  await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  cleanup();
});

describe('signing in', () => {
  // Shared by the tests that use `open`. It stores no language, so the texts they look for are the
  // English ones of the device locale.
  const teamsData = new TeamsData(new MemoryPreferences());
  const open = (auth: MemoryAuth, identity = new MemoryGoogleIdentity()) =>
    renderWith({ auth, googleIdentity: identity }, <SignInWidget text="To trade" size={18} teamsData={teamsData} />);

  it('through the development chooser signs in with the trimmed account and closes every dialog', async () => {
    const auth = new MemoryAuth();
    open(auth);
    fireEvent.click(screen.getByRole('button', { name: 'Login with a Google account' }));
    const chooser = await screen.findByRole('form', { name: 'Development account' });
    fireEvent.change(screen.getByLabelText('Display name'), { target: { value: ' Ana Maria ' } });
    // The form refuses this one itself with an alert and stays open, so the same form element can
    // be submitted again below.
    fireEvent.change(screen.getByLabelText('E-mail'), { target: { value: 'not an address' } });
    fireEvent.submit(chooser);
    expect(screen.getByRole('alert').textContent).toBe('Enter a valid e-mail address');
    fireEvent.change(screen.getByLabelText('E-mail'), { target: { value: ' Ana@Example.com ' } });
    fireEvent.submit(chooser);
    // The submit only starts a chain of promises: the chooser hands back the account, googleLogin
    // passes it to the auth port, and its finally block then pops the dialogs. The account and the
    // empty navigator are therefore both waited for. Spaces are gone from both fields, and the
    // address is in lower case.
    await waitFor(() =>
      expect(auth.currentUser()).toMatchObject({ displayName: 'Ana Maria', email: 'ana@example.com' }),
    );
    await waitFor(() => expect(navigatorKey.depth).toBe(0));
  });

  // The device locale is 'en' here too, so these labels show that the stored language wins over
  // it.
  it.each([
    [1, 'Entrar com uma conta Google'],
    [2, 'Iniciar sesión con una cuenta Google'],
  ])('labels the button in the chosen language (%i)', (language, label) => {
    renderWith(
      { auth: new MemoryAuth(), googleIdentity: new MemoryGoogleIdentity() },
      <SignInWidget text="-" size={18} teamsData={new TeamsData(new MemoryPreferences({ language }))} />,
    );
    expect(screen.getByRole('button').textContent).toBe(label);
  });

  it('ends quietly when the chooser is cancelled', async () => {
    const auth = new MemoryAuth();
    open(auth);
    fireEvent.click(screen.getByRole('button', { name: 'Login with a Google account' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // A cancelled chooser yields null, which googleLogin takes as a normal end: it skips the
    // sign-in and throws nothing, so no snack bar appears, while the finally block still closes
    // the progress dialog.
    await waitFor(() => expect(navigatorKey.depth).toBe(0));
    expect(auth.currentUser()).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  // Each row holds its name, the error the sign-in call ends with, the error that reading the
  // setup ends with, and the text expected. googleLogin shows an error's own message only for a
  // SignInError whose status is not 0 and which is not a request to wait. So 401 shows its reason,
  // 0 and the TypeError give the general text, and 429 gives the text about waiting.
  it.each([
    [
      'a refusal tells its reason',
      new SignInError('Sign-in failed: the token has expired', 401),
      null,
      'Sign-in failed: the token has expired',
    ],
    [
      "a setup that cannot be read is told in the user's words",
      null,
      new TypeError('Failed to fetch'),
      'Something went wrong!',
    ],
    [
      'an unreachable service likewise',
      new SignInError('Sign-in failed: the service cannot be reached', 0),
      null,
      'Something went wrong!',
    ],
    [
      "a service that asks to wait says so in the user's words",
      new SignInError('Sign-in failed: Too many requests; try again in 50 s', 429),
      null,
      'Too many requests in a row; wait a moment and try again',
    ],
  ])('with a Google client id hands the ID token over; %s in a snack bar', async (_, refusal, setupFailure, shown) => {
    const auth = new MemoryAuth();
    auth.nextSignIn = refusal;
    // The client id is what sends googleLogin down the ID token path; without it the development
    // chooser would be tried. With a setup failure the flow ends before the auth port is called.
    open(auth, new MemoryGoogleIdentity(setupFailure ?? { devAuth: false, googleClientId: 'client' }, 'id-token'));
    fireEvent.click(screen.getByRole('button', { name: 'Login with a Google account' }));
    expect((await screen.findByRole('status')).textContent).toBe(shown);
    // No wait is needed: googleLogin shows the snack bar and pops the dialogs in one synchronous
    // run, so the dialogs are gone once the text is found.
    expect(navigatorKey.depth).toBe(0);
    expect(auth.currentUser()).toBeNull();
  });
});

describe('the backup dialog', () => {
  // A cloud record that exists but holds no backup, which is a different case from no record at
  // all (null).
  const record = () => new UserModel({ name: 'Ana', id: 'u1' });

  const ana = { uid: 'u1', displayName: 'Ana', email: 'a@example.com' };

  // Returns the preferences so that a test can check what the device holds afterwards. ARG1 starts
  // at 2, and a test that still reads 2 knows that nothing was overwritten.
  function openBackup(
    repository: BackupRepository,
    prefs = new MemoryPreferences({ ARG1: 2 }),
    user: typeof ana | null = ana,
  ) {
    const teamsData = new TeamsData(prefs);
    // The ui is empty because the dialog is opened through the navigator, as in the app, and drawn
    // by NavigatorHost.
    renderWith({ auth: new MemoryAuth(user) }, <></>);
    act(() => {
      // The promise of showDialog is not awaited: it settles when the dialog closes, which the
      // test does later or leaves to afterEach.
      void navigatorKey.showDialog((close) => (
        <PopupBackup teamsData={teamsData} onClose={close} repository={repository} />
      ));
    });
    return prefs;
  }

  /** Whether the dialog says it is at work, and the name of its progress circle (null: none shown). */
  const backupState = () => ({
    busy: screen.getByRole('group', { name: 'Sync Backup' }).getAttribute('aria-busy'),
    progress: screen.queryByRole('progressbar')?.getAttribute('aria-label') ?? null,
  });
  // Both actions ask first, and the work starts only with 'Yes'. When this resolves the work has
  // been started, not finished.
  const confirm = async (button: 'Send Backup' | 'Restore Backup') => {
    fireEvent.click(screen.getByRole('button', { name: button }));
    fireEvent.click(await screen.findByRole('button', { name: 'Yes' }));
  };

  it('says that there is no backup, and leaves the device as it was', async () => {
    const prefs = openBackup({ getUser: () => Promise.resolve(record()), updateUser: () => Promise.resolve() });
    // Keyboard focus is in the dialog, so Tab reaches its buttons first.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Sync Backup');
    await confirm('Restore Backup');
    expect((await screen.findByRole('status')).textContent).toBe('There is no backup to restore.');
    expect(prefs.getInt('ARG1')).toBe(2);
    // The message comes a moment before the dialog leaves its busy state.
    await screen.findByRole('button', { name: 'Send Backup' });
    expect(backupState()).toEqual({ busy: 'false', progress: null });
  });

  it.each(['Send Backup', 'Restore Backup'] as const)(
    'reports a failed %s instead of looking like success',
    async (button) => {
      // One failing read serves both buttons, since sending also reads the cloud record before it
      // writes.
      openBackup({ getUser: () => Promise.reject(new Error('offline')), updateUser: () => Promise.resolve() });
      await confirm(button);
      expect((await screen.findByRole('status')).textContent).toBe('Something went wrong!');
    },
  );

  // A signed-out user gets the same message from both buttons. Without a cloud record they differ:
  // a send has nothing to update and counts as a failure, while a restore just finds no backup.
  it.each([
    ['Send Backup', 'signed out', null, 'Sign in on the Trade tab to use the backup.'],
    ['Restore Backup', 'signed out', null, 'Sign in on the Trade tab to use the backup.'],
    ['Send Backup', 'without a cloud record', ana, 'Something went wrong!'],
    ['Restore Backup', 'without a cloud record', ana, 'There is no backup to restore.'],
  ] as const)('%s %s says why nothing happened and changes nothing', async (button, _case, user, message) => {
    const calls: string[] = [];
    const prefs = openBackup(
      {
        // The comma expression notes the call and then returns the promise, so `calls` keeps the
        // order of the cloud calls.
        getUser: () => (calls.push('getUser'), Promise.resolve(null)),
        updateUser: () => (calls.push('updateUser'), Promise.resolve()),
      },
      new MemoryPreferences({ ARG1: 2 }),
      user,
    );
    await confirm(button);
    expect((await screen.findByRole('status')).textContent).toBe(message);
    // Signed out, the cloud is not asked at all. Signed in, the read is the only call: a send that
    // finds null must not go on to updateUser.
    expect(calls).toEqual(user ? ['getUser'] : []);
    expect(prefs.getInt('ARG1')).toBe(2);
    expect(prefs.containsKey('name_album')).toBe(false);
    // The button can be found by its name again only after the busy state, so the state is read
    // after this.
    await screen.findByRole('button', { name: button });
    expect(backupState()).toEqual({ busy: 'false', progress: null });
  });

  it.each(['Send Backup', 'Restore Backup'] as const)(
    'gives up on a %s whose cloud call never answers',
    async (button) => {
      // shouldAdvanceTime keeps the fake clock moving with the real one; without it the polling of
      // findByRole could hang.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      try {
        const prefs = openBackup({ getUser: () => new Promise(() => undefined), updateUser: () => Promise.resolve() });
        await confirm(button);
        expect(backupState()).toEqual({ busy: 'true', progress: 'Loading' });
        // Jumps over the whole limit at once. The async form also lets promise callbacks run
        // between timers, which the dialog needs to get from the timeout to its message.
        await act(() => vi.advanceTimersByTimeAsync(CLOUD_CALL_LIMIT_MS));
        expect((await screen.findByRole('status')).textContent).toBe('Something went wrong!');
        expect(prefs.getInt('ARG1')).toBe(2);
        fireEvent.click(screen.getByRole('button', { name: 'Close' }));
        expect(navigatorKey.depth).toBe(0);
      } finally {
        // In a finally block, so that a failed expectation does not leave the fake clock to the
        // tests after it.
        vi.useRealTimers();
      }
    },
  );

  it('cannot be closed while busy, and closes once the work is done', async () => {
    // Replaced by the promise's resolve function once the dialog calls getUser, so it has an
    // effect only after the confirmation.
    let finish: (u: UserModel) => void = () => undefined;
    openBackup({ getUser: () => new Promise((resolve) => (finish = resolve)), updateUser: () => Promise.resolve() });
    await confirm('Send Backup');
    expect(backupState()).toEqual({ busy: 'true', progress: 'Loading' });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.keyDown(window, { key: 'Escape' });
    // Neither the Close button nor Escape has worked. The depth is 1 and not 2 because the
    // confirmation has already closed.
    expect(navigatorKey.depth).toBe(1);
    // Answers the pending read inside act, so that the updates that follow are drawn before the
    // dialog is queried again.
    await act(async () => finish(record()));
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    expect(navigatorKey.depth).toBe(0);
  });
});
