/*
 * Checks the rules that the in-memory store shares with the IndexedDB one through their base
 * class, with no database involved. Setters and batches change memory before they return a
 * promise, so several tests read values before awaiting the write. `failWrites` stands for a
 * device that refuses a write; values that fail validation are refused earlier, before memory
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from './preferences';

describe('MemoryPreferences', () => {
  it('changes memory at once and keeps copies of lists', async () => {
    const prefs = new MemoryPreferences();
    const list = ['a', 'b'];
    const write = prefs.setStringList('name_album', list);
    list.push('c');
    expect(prefs.getStringList('name_album')).toEqual(['a', 'b']);
    await write;
  });

  // The constructor does not validate, so it can hold a 1.5 that `setInt` would refuse. The
  // getters hide a value of the wrong kind without deleting it.
  it.each([
    ['an integer read as bool', { x: 3 }, 'getBool'],
    ['a bool read as integer', { x: true }, 'getInt'],
    ['a list read as integer', { x: ['1'] }, 'getInt'],
    ['a real number read as integer', { x: 1.5 }, 'getInt'],
    ['an integer read as list', { x: 2 }, 'getStringList'],
  ] as const)('reads %s as absent', (_, initial, getter) => {
    const prefs = new MemoryPreferences(initial);
    expect(prefs[getter]('x')).toBeUndefined();
    expect(prefs.containsKey('x')).toBe(true);
  });

  it('rejects the Promise of a failed device write but keeps the value in memory', async () => {
    const prefs = new MemoryPreferences();
    prefs.failWrites = true;
    await expect(prefs.setInt('QAT5', 2)).rejects.toThrow();
    expect(prefs.getInt('QAT5')).toBe(2);
  });

  it('refuses to store a non-integer count', async () => {
    const prefs = new MemoryPreferences();
    await expect(prefs.setInt('QAT5', 1.5)).rejects.toThrow(TypeError);
    expect(prefs.containsKey('QAT5')).toBe(false);
  });

  it('removes keys', async () => {
    const prefs = new MemoryPreferences({ album: 1 });
    await prefs.remove('album');
    expect(prefs.containsKey('album')).toBe(false);
    expect(prefs.getInt('album')).toBeUndefined();
  });
});

describe('MemoryPreferences.writeBatch', () => {
  it('applies the writes to memory at once and in order, the last write of a key winning', async () => {
    const prefs = new MemoryPreferences({ QAT5: 3, album: 2 });
    const names = ['A'];
    // QAT5 goes from 3 to removed to 1, and album from 2 to removed. The stored false of coke must
    // read as false, not as absent.
    const write = prefs.writeBatch([
      ['QAT5', undefined],
      ['name_album', names],
      ['QAT5', 1],
      ['album', undefined],
      ['coke', false],
    ]);
    names.push('B');
    expect([prefs.getInt('QAT5'), prefs.containsKey('album'), prefs.getBool('coke')]).toEqual([1, false, false]);
    expect(prefs.getStringList('name_album')).toEqual(['A']);
    await write;
  });

  // 2 ** 60 is a whole number but lies beyond the safe integer range, so it is refused like the
  // fraction and NaN.
  it.each([1.5, Number.NaN, 2 ** 60])(
    'refuses the whole batch holding the count %s before changing anything',
    async (bad) => {
      const prefs = new MemoryPreferences({ QAT5: 3 });
      await expect(
        prefs.writeBatch([
          ['QAT5', 0],
          ['QAT6', bad],
        ]),
      ).rejects.toThrow(TypeError);
      // QAT5 keeps its 3 although its valid 0 comes first: the batch is searched for bad counts
      // before any write is applied.
      expect([prefs.getInt('QAT5'), prefs.containsKey('QAT6')]).toEqual([3, false]);
    },
  );

  it('rejects when the device write fails, with memory already changed', async () => {
    const prefs = new MemoryPreferences();
    prefs.failWrites = true;
    await expect(prefs.writeBatch([['QAT5', 2]])).rejects.toThrow('Device write failed');
    expect(prefs.getInt('QAT5')).toBe(2);
  });
});
