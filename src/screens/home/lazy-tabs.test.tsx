// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { TeamsData } from '@/data/team-data';
import { MemoryPreferences } from '@/platform/preferences';
import { AppServicesContext, type AppServices } from '@/services/app-services';
import type { Ports } from '@/platform/ports';
import { LazyLoginBody } from './lazy-tabs';

/**
 * Created through vi.hoisted because vi.mock factories are lifted above the imports, where an
 * ordinary const would not be initialised yet. It starts true so that the first draw fails.
 */
const trade = vi.hoisted(() => ({ broken: true }));

vi.mock('@/screens/trade/login-body', () => ({
  LoginBody: (): React.JSX.Element => {
    // Thrown while drawing, not while importing: the load succeeds, so the error is no LoadError
    // and the boundary records 'page' rather than 'load'.
    if (trade.broken) throw new Error('a fault of the trade screen');
    return <p>Trade screen</p>;
  },
}));

afterEach(cleanup);

describe('on-demand tabs', () => {
  it('a fault of the page itself shows "something went wrong" in the tab, in the active language, and Try again draws it anew', async () => {
    // React reports the caught fault on the console; that is expected here.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const services: AppServices = { ports: {} as Ports, context: { deviceLocale: 'en' }, redraw: () => undefined };
    // Language 2 selects Spanish over the device locale 'en', so the Spanish texts below prove
    // that the stored preference wins.
    const teamsData = new TeamsData(new MemoryPreferences({ language: 2 }));
    let container = document.body;
    await act(async () => {
      ({ container } = render(
        <AppServicesContext.Provider value={services}>
          <LazyLoginBody teamsData={teamsData} />
        </AppServicesContext.Provider>,
      ));
    });
    expect((await screen.findByRole('alert')).textContent).toContain('¡Algo salió mal!');

    // Must be cleared before the click, since the retry draws the page again at once and would
    // otherwise fail again.
    trade.broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    // The page alone, the fault's message gone.
    await waitFor(() => expect(container.textContent).toBe('Trade screen'));
    quiet.mockRestore();
  });
});
