// The pack sheet: the stickers of one opened pack typed or picked one by one, then logged with "Done" (each one
// copy more, as in Add mode); the last pack can be undone from here too.
import { useEffect, useId, useRef, useState } from 'react';
import { AppColors } from '@/constants/app-colors';
import type { InlineText } from '@/l10n/l10n';
import type { TeamsData } from '@/data/team-data';
import { logPack, newEntries, readPackLog, undoLastPack } from '@/data/pack-log';
import { normaliseCode, packSuggestions, type PackSuggestion } from '@/data/pack-entry';
import { navigatorKey, useDialogTitleId } from '@/services/navigator';
import { AppButton } from '@/widgets/app-button';
import { AppText } from '@/widgets/app-text';
import { entriesOf, lastPackText, packSaved, packTexts } from './pack-texts';

/**
 * The texts arrive through a function that picks the language, so the sheet itself never reads the
 * locale.
 */
export interface PackSheetProps {
  readonly teamsData: TeamsData;
  readonly packSize: number;
  readonly text: (t: InlineText) => string;
  /** The counts of these codes changed in the current album. */
  readonly onCountsChanged: (codes: readonly string[]) => void;
  /**
   * Called by Cancel and after a pack has been logged, but not after an undo, which leaves the
   * sheet open.
   */
  readonly onClose: () => void;
  readonly now?: () => number;
}

/**
 * Codes gather in local state and reach the stored counts only through finish, so closing the
 * sheet earlier drops them. Undo works on the pack log instead and leaves the codes being entered
 * alone.
 */
export function PackSheet({
  teamsData,
  packSize,
  text,
  onCountsChanged,
  onClose,
  now = Date.now,
}: PackSheetProps): React.JSX.Element {
  const [typed, setTyped] = useState('');
  const [entries, setEntries] = useState<string[]>([]);
  const [problem, setProblem] = useState<InlineText | null>(null);
  const [busy, setBusy] = useState(false);
  // Read from the current album's log at opening and again after an undo. An empty log gives
  // undefined, which hides the undo row.
  const [lastPack, setLastPack] = useState(() =>
    readPackLog(teamsData.preferences, teamsData.getCurrentAlbum()).at(-1),
  );
  const input = useRef<HTMLInputElement>(null);
  // Wraps both buttons, because add finds the highlighted one by its class to move the focus
  // there.
  const done = useRef<HTMLDivElement>(null);
  const problemId = useId();
  const full = entries.length >= packSize;
  // Worked out again on each render from the raw typed text. A full pack offers none, so no chip
  // is left to press.
  const suggestions = full ? [] : packSuggestions(teamsData, typed);
  // Matched to entries by index: fresh[i] tells whether entries[i] gets the "new" mark. It is
  // recomputed on each render, so the marks follow the counts after an undo.
  const fresh = newEntries(teamsData, entries);

  useEffect(() => input.current?.focus(), []);

  // Shared by the form and the suggestion chips. Fullness is tested first because a full pack has
  // no suggestions, and the "no such sticker" message would otherwise hide the real reason.
  const add = (suggestion: PackSuggestion | undefined): void => {
    if (full) return setProblem(packTexts.packFull);
    if (!suggestion) return setProblem(packTexts.noSuchSticker);
    // The new length is needed at once, while entries keeps its old value until the next render.
    // With a pack size of 5 and 4 codes entered, next has 5 and the focus goes to the buttons. A
    // repeated code is kept, as a pack may hold two copies.
    const next = [...entries, suggestion.code];
    setEntries(next);
    setTyped('');
    setProblem(null);
    // A full pack goes on to "Done"; otherwise the field waits for the next code.
    if (next.length >= packSize)
      requestAnimationFrame(() => done.current?.querySelector<HTMLButtonElement>('.app-button-filled')?.focus());
    else input.current?.focus();
  };

  // Shared by finish and undo. Clearing busy allows another try, and the entered codes stay in
  // place, so nothing has to be typed again.
  const failed = (): void => {
    setBusy(false);
    setProblem(packTexts.saveFailed);
  };

  // A part-filled pack is accepted; only an empty one is refused. The busy test keeps a second
  // press from logging the same pack twice while the first is still being saved.
  const finish = (): void => {
    if (busy || entries.length === 0) return;
    setBusy(true);
    // On success busy stays set, since the sheet closes. The screen is told of the changed codes
    // before that, so its tiles can redraw. The second argument of then handles a rejected save
    // only, not an error thrown in the success handler.
    logPack(teamsData, entries, now()).then((pack) => {
      onCountsChanged(pack.stickers);
      navigatorKey.showSnackBar(text(packSaved(pack.new)));
      onClose();
    }, failed);
  };

  // Shares the busy flag with finish, so an undo and a save cannot run at the same time from this
  // sheet.
  const undo = (): void => {
    if (busy) return;
    setBusy(true);
    undoLastPack(teamsData).then((pack) => {
      setBusy(false);
      if (pack) onCountsChanged(pack.stickers);
      // The log now ends with the pack before the undone one, so the row moves on to that pack, or
      // disappears when none is left.
      setLastPack(readPackLog(teamsData.preferences, teamsData.getCurrentAlbum()).at(-1));
      navigatorKey.showSnackBar(text(packTexts.undone));
    }, failed);
  };

  return (
    <section className="pack-sheet" aria-label={text(packTexts.openPack)}>
      <div className="popup-confirm-title">
        <AppText
          id={useDialogTitleId()}
          text={text(packTexts.openPack)}
          color={AppColors.mainColor}
          bold
          size={20}
          fitted
        />
      </div>
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // An exact match beats list order: if the text normalises to QAT1, that sticker is added
          // even when QAT10 is listed first. With no exact match the first suggestion is taken,
          // and with no suggestions add receives undefined and shows the problem.
          add(suggestions.find((s) => s.code === normaliseCode(typed)) ?? suggestions[0]);
        }}
      >
        <input
          ref={input}
          className="app-text-field pack-field"
          value={typed}
          disabled={full}
          aria-label={text(packTexts.stickerCode)}
          placeholder={text(packTexts.stickerCode)}
          aria-invalid={problem !== null}
          aria-describedby={problem ? problemId : undefined}
          autoComplete="off"
          autoCapitalize="characters"
          spellCheck={false}
          enterKeyHint="next"
          onChange={(e) => {
            setTyped(e.target.value);
            setProblem(null);
          }}
        />
      </form>
      {problem && (
        <p id={problemId} className="pack-problem" role="alert">
          {text(problem)}
        </p>
      )}
      {suggestions.length > 0 && (
        <ul className="pack-suggestions" aria-label={text(packTexts.suggestions)}>
          {suggestions.map((s) => (
            <li key={s.code}>
              <button type="button" className="pack-chip" onClick={() => add(s)}>
                <b>{s.code}</b>{' '}
                <span>{s.count === 0 ? text(packTexts.new) : `${text(packTexts.held)} ${s.count}`}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <div className="pack-entered-title">
        <b>{text(packTexts.inPack)}</b> <span aria-live="polite">{text(entriesOf(entries.length, packSize))}</span>
      </div>
      <ul className="pack-entered" aria-label={text(packTexts.inPack)}>
        {entries.map((code, i) => (
          <li key={`${i}-${code}`} className={`pack-chip pack-entry${fresh[i] ? ' pack-entry-new' : ''}`}>
            <b>{code}</b>
            {fresh[i] && <span>{text(packTexts.new)}</span>}
            <button
              type="button"
              className="icon-button pack-remove"
              aria-label={`${text(packTexts.remove)} ${code}`}
              onClick={() => {
                // Filters by index, not by code: with QAT5 entered twice, removing one leaves the
                // other.
                setEntries(entries.filter((_, j) => j !== i));
                setProblem(null);
                input.current?.focus();
              }}
            >
              <span aria-hidden="true">×</span>
            </button>
          </li>
        ))}
      </ul>
      <div ref={done} className="popup-confirm-buttons">
        <AppButton text={text(packTexts.cancel)} highlighted={false} onPressed={onClose} />
        <AppButton text={text(packTexts.done)} highlighted onPressed={finish} />
      </div>
      {lastPack && (
        <div className="pack-last">
          <span>{text(lastPackText(lastPack.stickers, lastPack.new))}</span>
          <button type="button" className="pack-undo" onClick={undo} disabled={busy}>
            {text(packTexts.undoLast)}
          </button>
        </div>
      )}
    </section>
  );
}
