// @vitest-environment jsdom
// The home screen provides the services once, to its tabs and to the dialogs drawn over it, as one object that stays
// the same until one of its values changes.
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryAuth } from '@/platform/auth.memory';
import { MemoryMessaging } from '@/platform/messaging';
import { MemoryOfflineFiles } from '@/platform/offline-files';
import { MemoryPageAddress } from '@/platform/page-address';
import { MemoryPreferences } from '@/platform/preferences';
import { MemoryPush } from '@/platform/push';
import type { Ports } from '@/platform/ports';
import { useAppServices, type AppServices } from '@/services/app-services';
import { navigatorKey } from '@/services/navigator';
import { HomePage } from './home-page';

function Probe({ seen }: { seen: AppServices[] }): React.JSX.Element {
  seen.push(useAppServices());
  return <p>probe</p>;
}

afterEach(() => {
  act(() => navigatorKey.popUntilFirst());
  cleanup();
});

describe('the home screen', () => {
  it('draws a dialog inside its providers, with services that stay one object until the language changes', async () => {
    const ports = {
      auth: new MemoryAuth(null),
      messaging: new MemoryMessaging('push-token'),
      offlineFiles: new MemoryOfflineFiles(),
      address: new MemoryPageAddress('http://localhost/'),
      push: new MemoryPush(),
    } as Partial<Ports> as Ports;
    const prefs = new MemoryPreferences({});
    render(
      <HomePage
        ports={ports}
        context={{ deviceLocale: 'en' }}
        loadPreferences={() => Promise.resolve(prefs)}
        initialPreferences={prefs}
      />,
    );
    const seen: AppServices[] = [];
    act(() => void navigatorKey.showDialog(() => <Probe seen={seen} />));
    expect(screen.getByRole('dialog').textContent).toBe('probe');
    // The home screen beneath takes no focus or taps while the dialog is open.
    expect(document.querySelector('.home-layer')?.hasAttribute('inert')).toBe(true);

    const drawn = seen.length;
    act(() => seen[0]?.redraw());
    expect(seen.length).toBeGreaterThan(drawn);
    expect(new Set(seen).size).toBe(1);

    await act(async () => {
      await prefs.setInt('language', 2);
      seen[0]?.redraw();
    });
    expect(seen.at(-1)).not.toBe(seen[0]);
    expect(seen.at(-1)?.activeLocale).toBe('es');
    expect(seen.at(-1)?.ports).toBe(ports);
  });
});
