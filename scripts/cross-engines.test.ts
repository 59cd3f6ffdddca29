/*
 * Checks how chosenEngines settles which engines to run, from E2E_ENGINES when it is set and from
 * what the machine has otherwise. Each test passes its own environment object.
 */
import { describe, expect, it } from 'vitest';
import { chosenEngines, engineNames } from '../e2e/engines/engines';

describe('the engines the cross-engine tests drive', () => {
  it.each([
    ['all three named', 'chromium,webkit,firefox', ['chromium', 'webkit', 'firefox']],
    ['one, with spaces', ' firefox ', ['firefox']],
  ])('%s: exactly those, none skipped (a named engine that is missing fails the run)', (_, named, run) => {
    expect(chosenEngines({ E2E_ENGINES: named })).toEqual({ run, skipped: [] });
  });

  it('refuses a name it does not know, listing the known ones', () => {
    // The pattern also fixes the order: the refused name first, then the known ones.
    expect(() => chosenEngines({ E2E_ENGINES: 'chromium,safari' })).toThrow(/safari.*chromium, webkit, firefox/);
  });

  it('unnamed: every engine is either run or skipped with its reason', () => {
    const { run, skipped } = chosenEngines({ PATH: '' });
    // Comparing sorted lists catches an engine that is lost as well as one listed twice.
    expect([...run, ...skipped.map((s) => s.name)].sort()).toEqual([...engineNames].sort());
    for (const s of skipped) expect(s.why).toMatch(/\w/);
    // Nothing on PATH: WebKit's driver and Firefox cannot be found.
    expect(skipped.map((s) => s.name)).toEqual(expect.arrayContaining(['webkit', 'firefox']));
  });
});
