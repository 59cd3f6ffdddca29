// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { AppServicesContext, type AppServices } from '@/services/app-services';
import type { Ports } from '@/platform/ports';
import type { Locale } from '@/l10n/locale';
import { Progress } from './progress';

afterEach(cleanup);

// The device locale stays 'en' in every row, so the Portuguese and Spanish names can only come
// from activeLocale. With no active locale the circle is named 'Loading'.
it.each([
  ['pt', 'Carregando'],
  ['es', 'Cargando'],
  ['en', 'Loading'],
  [undefined, 'Loading'],
] as const)('the progress circle is named in the active language (%s)', (activeLocale: Locale | undefined, name) => {
  const services: AppServices = {
    ports: {} as Ports,
    context: { deviceLocale: 'en' },
    redraw: () => undefined,
    activeLocale,
  };
  render(
    <AppServicesContext.Provider value={services}>
      <Progress />
    </AppServicesContext.Provider>,
  );
  // getByRole throws unless exactly one element has the role, so a missing progressbar fails here
  // too.
  expect(screen.getByRole('progressbar').getAttribute('aria-label')).toBe(name);
});
