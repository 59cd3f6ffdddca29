// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PopupConfirm } from './popup-confirm';
import { TeamsData } from '../data/team-data';
import { MemoryPreferences } from '../platform/preferences';
import { AppServicesContext, type AppServices } from '../services/app-services';
import type { Ports } from '../platform/ports';

function renderConfirm(language: number | undefined, onConfirm: () => void, onClose: () => void): void {
  // An undefined language leaves the key out of the preferences altogether, so the first table row
  // tests the choice made from deviceLocale "en".
  const prefs = new MemoryPreferences(language === undefined ? {} : { language });
  // PopupConfirm itself takes only `context` from the services, so the ports can be an empty
  // object.
  const services: AppServices = { ports: {} as Ports, context: { deviceLocale: 'en' }, redraw: () => undefined };
  render(
    <AppServicesContext.Provider value={services}>
      <PopupConfirm title="T" text="Body" teamsData={new TeamsData(prefs)} onConfirm={onConfirm} onClose={onClose} />
    </AppServicesContext.Provider>,
  );
}

// Unmounts each dialog; otherwise a leftover "Yes" or "No" button would make getByRole find two
// matches and throw.
afterEach(cleanup);

describe('PopupConfirm', () => {
  it.each([
    [undefined, 'No', 'Yes'],
    [1, 'Não', 'Sim'],
    [2, 'No', 'Sí'],
  ])('language %s shows "%s" then "%s"', (language, no, yes) => {
    renderConfirm(
      language,
      () => undefined,
      () => undefined,
    );
    // The buttons come in document order, so the comparison also fixes "No" before "Yes".
    const labels = screen.getAllByRole('button').map((b) => b.textContent);
    expect(labels).toEqual([no, yes]);
  });

  it('"Yes" starts the work and closes at once, without waiting for it', () => {
    const order: string[] = [];
    let finish: (() => void) | undefined;
    renderConfirm(
      undefined,
      () => {
        order.push('confirm');
        // This promise stays pending until finish is called at the end, standing for work still
        // under way when the dialog closes.
        void new Promise<void>((r) => (finish = r));
      },
      () => order.push('close'),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    // Checked right after the click with nothing awaited, so a close that waited for the work
    // would be missing here.
    expect(order).toEqual(['confirm', 'close']);
    finish?.();
  });

  it('"No" only closes', () => {
    const onConfirm = vi.fn();
    const onClose = vi.fn();
    renderConfirm(undefined, onConfirm, onClose);
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledOnce();
  });
});
