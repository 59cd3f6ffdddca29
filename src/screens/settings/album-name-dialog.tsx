// The dialog that asks for an album's name, for a new album or a rename; a refused name is said under the field.
import { useEffect, useId, useRef, useState } from 'react';
import { AppColors } from '@/constants/app-colors';
import type { InlineText } from '@/l10n/l10n';
import { AlbumNameError, maxAlbumNameLength } from '@/data/albums';
import { useDialogTitleId } from '@/services/navigator';
import { AppButton } from '@/widgets/app-button';
import { AppText } from '@/widgets/app-text';
import { albumNameProblems, albumTexts } from './album-texts';

/**
 * Edits a name in local state and hands it to `onSave`, which decides whether it is acceptable.
 * Success closes the dialog; a rejection keeps it open with the typed name, turns the error into a
 * text and returns focus to the field. `busy` spans the wait, so one save runs at a time.
 */
export interface AlbumNameDialogProps {
  readonly title: string;
  readonly initial: string;
  readonly text: (t: InlineText) => string;
  /** Stores the name; rejects with an AlbumNameError for a name that cannot be taken. */
  readonly onSave: (name: string) => Promise<void>;
  readonly onClose: () => void;
}

export function AlbumNameDialog({ title, initial, text, onSave, onClose }: AlbumNameDialogProps): React.JSX.Element {
  const [name, setName] = useState(initial);
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const errorId = useId();

  // Focused and selected once on opening, so that typing replaces the old name in a rename.
  useEffect(() => {
    input.current?.focus();
    input.current?.select();
  }, []);

  const save = (): void => {
    // Ignores a second Enter or press while a save is pending; `busy` is released on failure
    // alone, since success closes the dialog.
    if (busy) return;
    setBusy(true);
    onSave(name).then(onClose, (error: unknown) => {
      setBusy(false);
      // An AlbumNameError carries the key of its text; any other error is told as a failed save.
      setProblem(text(error instanceof AlbumNameError ? albumNameProblems[error.problem] : albumTexts.saveFailed));
      input.current?.focus();
    });
  };

  return (
    <form
      className="album-name-dialog"
      aria-label={title}
      onSubmit={(e) => {
        // The browser's own submit would load the page anew and lose the dialog.
        e.preventDefault();
        save();
      }}
    >
      <div className="popup-confirm-title">
        <AppText id={useDialogTitleId()} text={title} color={AppColors.mainColor} bold size={20} fitted />
      </div>
      <input
        ref={input}
        className="app-text-field album-name-field"
        value={name}
        maxLength={maxAlbumNameLength * 2}
        aria-label={text(albumTexts.albumName)}
        aria-invalid={problem !== null}
        aria-describedby={problem ? errorId : undefined}
        autoComplete="off"
        enterKeyHint="done"
        onChange={(e) => {
          setName(e.target.value);
          // The message judged the previous text, so the first edit removes it.
          setProblem(null);
        }}
      />
      {problem && (
        <p id={errorId} className="album-name-problem" role="alert">
          {problem}
        </p>
      )}
      <div className="popup-confirm-buttons">
        <AppButton text={text(albumTexts.cancel)} highlighted={false} onPressed={onClose} />
        <AppButton text={text(albumTexts.save)} highlighted onPressed={save} />
      </div>
    </form>
  );
}
