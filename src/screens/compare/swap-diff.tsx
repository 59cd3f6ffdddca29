// The swap: what I can give them and what they can give me, ticked and applied to the current album, with one undo.
import { useMemo, useState } from 'react';
import {
  afterSwap,
  applySwap,
  compareDiff,
  undoSwap,
  type DiffGroup,
  type HeldSpares,
  type KnownLists,
  type SwapChange,
} from '@/data/compare-diff';
import type { TeamsData } from '@/data/team-data';
import { albumSuffix } from '@/data/sticker-code';
import type { ScreenContext } from '@/l10n/locale';
import type { InlineText } from '@/l10n/l10n';
import { AppButton } from '@/widgets/app-button';
import { compareTexts } from './compare-texts';

/**
 * Offers the stickers that can go each way and applies the ticked ones to the current album.
 * `apply` turns the ticks into code lists, writes them and keeps in Done what `undo` needs to go
 * back. Their lists belong to the parent: new ones go out through onTheirs and return as a prop,
 * while this component stays mounted so that Done survives. One Done is held at a time, so a
 * second swap replaces the first and only the latest can be undone.
 */
interface Done {
  readonly changes: readonly SwapChange[];
  readonly before: KnownLists;
  readonly given: number;
  readonly received: number;
}

export interface SwapDiffProps {
  readonly teamsData: TeamsData;
  readonly context: ScreenContext;
  readonly theirs: KnownLists;
  /** My spares that accepted trades hold: not offered. */
  readonly held?: HeldSpares;
  /** Their lists changed by a swap (or its undo), so a second swap with the same person starts from there. */
  readonly onTheirs: (lists: KnownLists) => void;
  /** The album's counts changed. */
  readonly onApplied: () => void;
  /**
   * Called when applying or undoing throws.
   */
  readonly onFailed: () => void;
  readonly say: (text: InlineText) => string;
}

export function SwapDiff({
  teamsData,
  context,
  theirs,
  held,
  onTheirs,
  onApplied,
  onFailed,
  say,
}: SwapDiffProps): React.JSX.Element {
  // Ticks are held as sticker codes, one set for each direction.
  const [give, setGive] = useState<ReadonlySet<string>>(new Set());
  const [get, setGet] = useState<ReadonlySet<string>>(new Set());
  const [done, setDone] = useState<Done | null>(null);
  const [busy, setBusy] = useState(false);
  // Recomputed on every redraw as well: the counts it is made of live in the store, not in React state.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `done` says when an applied swap changed them.
  const diff = useMemo(() => compareDiff(teamsData, theirs, held), [teamsData, theirs, held, done]);
  // The codes in the diff come without the album's suffix, so it is added before asking for a
  // count.
  const suffix = albumSuffix(teamsData.getCurrentAlbum());
  const ticked = give.size + get.size;

  const apply = async (): Promise<void> => {
    // The same condition that disables the button: a swap needs at least one tick and no other
    // step under way.
    if (busy || ticked === 0) return;
    setBusy(true);
    try {
      // Walks the diff and not the set, so a tick whose code has since left the diff is ignored.
      // With A and B ticked and only A still offered, `given` is [A] and the message counts 1.
      const given = diff.give.flatMap((g) => g.codes).filter((c) => give.has(c));
      const received = diff.get.flatMap((g) => g.codes).filter((c) => get.has(c));
      const changes = await applySwap(teamsData, given, received);
      // `theirs` is still the prop from before the swap here, which makes it the right snapshot
      // for undo.
      setDone({ changes, before: theirs, given: given.length, received: received.length });
      setGive(new Set());
      setGet(new Set());
      // Fields that afterSwap doesn't return keep their value from `theirs`.
      onTheirs({ ...theirs, ...afterSwap(theirs, given, received) });
      onApplied();
    } catch {
      // When applySwap throws, none of the steps after it has run: the ticks, their lists and an
      // earlier undo are as they were, and the user can try again.
      onFailed();
    } finally {
      setBusy(false);
    }
  };

  const undo = async (): Promise<void> => {
    if (!done || busy) return;
    setBusy(true);
    try {
      // The album comes first. Their lists are put back and Done is cleared only once that has
      // worked; if it throws, the undo button is still there.
      await undoSwap(teamsData, done.changes);
      onTheirs(done.before);
      setDone(null);
      onApplied();
    } catch {
      onFailed();
    } finally {
      setBusy(false);
    }
  };

  return (
    <section className="compare-diff" aria-labelledby="compare-diff-title">
      <h2 id="compare-diff-title">{say(compareTexts.theirLists)}</h2>
      <p className="compare-hint">{say(compareTexts.tickHint)}</p>
      <Side
        title={`${say(compareTexts.iGive)} (${diff.giveCount})`}
        known={theirs.knowsMissing}
        groups={diff.give}
        ticked={give}
        onTick={setGive}
        count={(code) => teamsData.getCount(code + suffix)}
        teamsData={teamsData}
        context={context}
        say={say}
      />
      <Side
        title={`${say(compareTexts.iGet)} (${diff.getCount})`}
        known={theirs.knowsRepeated}
        groups={diff.get}
        ticked={get}
        onTick={setGet}
        teamsData={teamsData}
        context={context}
        say={say}
      />
      <div className="compare-apply">
        <button
          type="button"
          className="app-button app-button-filled compare-apply-button"
          disabled={ticked === 0 || busy}
          onClick={() => void apply()}
        >
          {say(compareTexts.apply)} ({ticked})
        </button>
      </div>
      <div className="compare-done" role="status">
        {done && (
          <>
            <span>
              {say(compareTexts.applied)}: {done.given} {say(compareTexts.given)}, {done.received}{' '}
              {say(compareTexts.received)}.
            </span>
            <AppButton text={say(compareTexts.undo)} highlighted={false} onPressed={() => void undo()} />
          </>
        )}
      </div>
    </section>
  );
}

/**
 * A side keeps no ticks of its own: it shows the set it is given and reports a whole new set.
 * `known` being false is told apart from empty `groups`, so a list never received isn't shown as
 * "Nothing".
 */
interface SideProps {
  readonly title: string;
  readonly known: boolean;
  readonly groups: readonly DiffGroup[];
  readonly ticked: ReadonlySet<string>;
  readonly onTick: (next: ReadonlySet<string>) => void;
  /** How many copies I hold, shown on the stickers I give. */
  readonly count?: (code: string) => number;
  readonly teamsData: TeamsData;
  readonly context: ScreenContext;
  readonly say: (text: InlineText) => string;
}

function Side({ title, known, groups, ticked, onTick, count, teamsData, context, say }: SideProps): React.JSX.Element {
  // Works on a copy, because React takes the same Set object as no change. `delete` returns true
  // when the code was there, so one call both tests and unticks: from {A}, toggling A gives an
  // empty set and toggling B gives {A, B}.
  const toggle = (code: string): void => {
    const next = new Set(ticked);
    if (!next.delete(code)) next.add(code);
    onTick(next);
  };
  return (
    <div className="compare-side" role="group" aria-label={title}>
      <h3>{title}</h3>
      {!known ? (
        <p className="compare-hint">{say(compareTexts.unknownList)}</p>
      ) : groups.length === 0 ? (
        <p className="compare-hint">{say(compareTexts.nothing)}</p>
      ) : (
        groups.map((group) => (
          <div key={group.team} className="compare-group">
            <h4>
              {teamsData.getName(context, group.team)} ({group.codes.length})
            </h4>
            <div className="compare-tiles">
              {group.codes.map((code) => {
                const copies = count?.(code);
                return (
                  <label key={code} className={`compare-tile${ticked.has(code) ? ' compare-tile-ticked' : ''}`}>
                    <input type="checkbox" checked={ticked.has(code)} onChange={() => toggle(code)} />
                    <span className="compare-tile-code">{code}</span>
                    {copies !== undefined && (
                      <span className="compare-tile-count" aria-label={`${copies} ${say(compareTexts.copies)}`}>
                        ×{copies}
                      </span>
                    )}
                  </label>
                );
              })}
            </div>
          </div>
        ))
      )}
    </div>
  );
}
