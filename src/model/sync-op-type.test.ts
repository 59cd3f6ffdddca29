// An album operation's type is made from the schema a device's request is checked with: this is the shape the
// merge expects of it, read-only, with its device always named.
import { describe, expectTypeOf, it } from 'vitest';
import type { SyncOp } from './album-sync';

interface Stamp {
  readonly d: string;
  readonly s: number;
}

describe('an album operation', () => {
  it('has the fields of its kind, read-only', () => {
    expectTypeOf<Extract<SyncOp, { k: 'counts' }>>().branded.toEqualTypeOf<
      Stamp & {
        readonly k: 'counts';
        readonly a: string;
        readonly c: readonly (readonly [string, number])[];
        readonly t?: string;
      }
    >();
    expectTypeOf<Extract<SyncOp, { k: 'album' }>>().branded.toEqualTypeOf<
      Stamp & { readonly k: 'album'; readonly l: number; readonly a: string; readonly n: string }
    >();
    expectTypeOf<Extract<SyncOp, { k: 'drop' }>>().branded.toEqualTypeOf<
      Stamp & { readonly k: 'drop'; readonly a: string }
    >();
    expectTypeOf<Extract<SyncOp, { k: 'packs' }>>().branded.toEqualTypeOf<
      Stamp & {
        readonly k: 'packs';
        readonly a: string;
        readonly add: readonly string[];
        readonly del: readonly string[];
      }
    >();
    expectTypeOf<SyncOp['k']>().toEqualTypeOf<'counts' | 'album' | 'drop' | 'packs'>();
  });
});
