/*
 * Checks that failureText chooses its message by the numeric status an error carries, not by its
 * class or wording, and that a stored language setting wins over the device locale.
 */
import { describe, expect, it } from 'vitest';
import { CloudError } from '../platform/cloud-error';
import { SignInError } from '../platform/auth';
import { failureText } from './failure-text';

const english = { deviceLocale: 'en' } as const;

describe('failureText', () => {
  // Only 429 and 503 have texts of their own. Status 0 is a number but matches neither, a plain
  // Error carries no status, and undefined is not an Error, so all three end at the general text.
  it.each<[string, unknown, string]>([
    [
      'a cloud call refused for too many requests',
      new CloudError('Too many requests; try again in 3 s', 429),
      'Too many requests in a row; wait a moment and try again',
    ],
    [
      'a sign-in refused for too many requests',
      new SignInError('Sign-in failed: Too many requests', 429),
      'Too many requests in a row; wait a moment and try again',
    ],
    ['a busy database', new CloudError('The database is busy', 503), 'The service is busy; try again in a moment'],
    ['another refusal', new CloudError('Not allowed', 403), 'Something went wrong!'],
    ['no connection', new CloudError('The service cannot be reached', 0), 'Something went wrong!'],
    ['a plain error', new Error('boom'), 'Something went wrong!'],
    ['no reason at all', undefined, 'Something went wrong!'],
  ])('%s', (_, reason, said) => {
    // With null preferences the language comes from the device locale, here English.
    expect(failureText(english, null, reason)).toBe(said);
  });

  it.each([
    [
      1,
      'Muitas solicitações seguidas; aguarde um momento e tente de novo',
      'O serviço está ocupado; tente de novo em instantes',
    ],
    [
      2,
      'Demasiadas solicitudes seguidas; espera un momento e inténtalo de nuevo',
      'El servicio está ocupado; inténtalo de nuevo en un momento',
    ],
  ])('speaks the chosen language (%i)', (language, tooMany, busy) => {
    // failureText needs no more of the store than getInt. With 1 stored, Portuguese is expected
    // although the device locale is English; with 2, Spanish.
    const preferences = { getInt: (key: string) => (key === 'language' ? language : undefined) };
    expect(failureText(english, preferences, new CloudError('', 429))).toBe(tooMany);
    expect(failureText(english, preferences, new CloudError('', 503))).toBe(busy);
  });
});
