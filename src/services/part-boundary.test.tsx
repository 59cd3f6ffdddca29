// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NavigatorHost, RootNavigator } from './navigator';
import { PartBoundary } from './part-boundary';

// The tests compare the whole text of document.body, so a tree left mounted by one would show up
// in the next.
afterEach(cleanup);

/**
 * Kept outside the component so that a test can mend the fault between two draws without new
 * props. The tests share it, so each sets it first.
 */
const fault = { broken: true };
function Fragile(): React.JSX.Element {
  if (fault.broken) throw new Error('a fault of this part');
  return <p>drawn</p>;
}

describe('a part that fails to draw', () => {
  it.each<[string, 'en' | 'pt' | 'es', string, string]>([
    ['English', 'en', 'Something went wrong!', 'Try again'],
    ['Portuguese', 'pt', 'Algo deu errado!', 'Tentar de novo'],
    ['Spanish', 'es', '¡Algo salió mal!', 'Reintentar'],
  ])('says so in %s, beside what did draw, and Try again draws it anew', (_, locale, message, retry) => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fault.broken = true;
    render(
      <>
        <p>neighbour</p>
        <PartBoundary locale={locale}>
          <Fragile />
        </PartBoundary>
      </>,
    );
    expect(screen.getByRole('alert').textContent).toContain(message);
    // The neighbour and the message, nothing of the broken part.
    expect(document.body.textContent).toBe(`neighbour${screen.getByRole('alert').textContent}`);
    // The fault must be gone before the click: retry only resets the boundary's failed flag and
    // draws the same children, which would otherwise throw again.
    fault.broken = false;
    fireEvent.click(screen.getByRole('button', { name: retry }));
    expect(document.body.textContent).toBe('neighbourdrawn');
    expect(screen.queryByRole('alert')).toBeNull();
    quiet.mockRestore();
  });

  it('in a dialog, stays a named dialog that Close and Escape close, leaving the home screen as it was', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fault.broken = true;
    // A route's boundary is given no locale, so its failure text follows the page's lang.
    document.documentElement.lang = 'pt';
    const nav = new RootNavigator();
    render(
      <>
        <button type="button">home</button>
        <NavigatorHost nav={nav} />
      </>,
    );
    for (const closeBy of ['button', 'Escape'] as const) {
      let closed = false;
      // The promise settles only when the dialog closes, so it is not awaited here; act just
      // flushes the redraw.
      act(() => void nav.showDialog(() => <Fragile />).then(() => (closed = true)));
      const dialog = screen.getByRole('dialog');
      expect(dialog.textContent).toContain('Algo deu errado!');
      expect(screen.queryByRole('button', { name: 'Recarregar' })).toBeNull();
      // The button goes through the close function handed to the boundary, while Escape is heard
      // by NavigatorHost's listener on window.
      if (closeBy === 'button') fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
      else fireEvent.keyDown(window, { key: 'Escape' });
      // Closing resolves the promise, but its then callback runs in a later microtask; this lets
      // it set closed before the check.
      await act(async () => undefined);
      expect(closed).toBe(true);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(document.body.textContent).toBe('home');
    }
    quiet.mockRestore();
  });

  it('for the app as a whole offers Reload too', () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fault.broken = true;
    const reload = vi.fn();
    render(
      <PartBoundary locale="en" reload={reload}>
        <Fragile />
      </PartBoundary>,
    );
    // Found by its English name because the locale prop wins over the page's lang, which the
    // dialog test set to 'pt'.
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalledOnce();
    quiet.mockRestore();
  });
});
