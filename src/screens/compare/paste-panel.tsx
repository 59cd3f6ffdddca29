// "Paste": a list pasted from a chat, what of it was understood and what not, and which list each part is.
import { useId, useState } from 'react';
import { listsOfBlocks, type KnownLists } from '@/data/compare-diff';
import { payloadOfLink } from '@/data/compare-link';
import { readCompareText } from '@/data/compare-payload';
import { parsePastedList, type ListKind, type PastedBlock } from '@/data/pasted-list';
import type { InlineText } from '@/l10n/l10n';
import { AppButton } from '@/widgets/app-button';
import { compareTexts, pasteRefusalTexts, payloadErrorTexts } from './compare-texts';
import { plural } from '@/l10n/plural';

/**
 * Turns a pasted text into the other collector's lists and lets the user say which list each part
 * is. The button runs `read`, which produces a Reading, and `show` stores it and passes the lists
 * to the parent in the same step, so what is drawn here and what is compared agree. A choice made
 * in a BlockKind goes back through `show` as well. Typing alone changes only the field: the last
 * reading stands until the button is pressed.
 */
const stickerCount = {
  one: { pt: '{n} figurinha', es: '{n} cromo', en: '{n} sticker' },
  other: { pt: '{n} figurinhas', es: '{n} cromos', en: '{n} stickers' },
};

type Reading =
  | { readonly kind: 'none' }
  | { readonly kind: 'refused'; readonly message: InlineText }
  | { readonly kind: 'read'; readonly blocks: readonly PastedBlock[]; readonly rejected: readonly string[] };

export interface PastePanelProps {
  /** Their lists as far as the paste tells them, or null while nothing usable was read. */
  readonly onLists: (lists: KnownLists | null) => void;
  readonly say: (text: InlineText) => string;
}

export function PastePanel({ onLists, say }: PastePanelProps): React.JSX.Element {
  const [text, setText] = useState('');
  const [reading, setReading] = useState<Reading>({ kind: 'none' });
  const fieldId = useId();

  // Each new reading has to pass through here. A refused text, or one without blocks, sends null,
  // so the parent drops the comparison made from an earlier paste.
  const show = (next: Reading): void => {
    setReading(next);
    onLists(next.kind === 'read' && next.blocks.length > 0 ? listsOfBlocks(next.blocks) : null);
  };

  const read = (): void => {
    // Size and control characters are checked first, for a pasted link as for any list.
    const outcome = parsePastedList(text);
    if (!outcome.ok) return show({ kind: 'refused', message: pasteRefusalTexts[outcome.refusal] });
    // A compare link pasted from a chat carries both lists whole.
    if (payloadOfLink(text) !== null) {
      // Decoded from the raw text; the blocks found by the list parser aren't used for a link. A
      // link that can't be decoded is refused as a whole and not read as a chat list.
      const decoded = readCompareText(text);
      if (!decoded.ok) return show({ kind: 'refused', message: payloadErrorTexts[decoded.error] });
      const { missing, repeated } = decoded.lists;
      // Both kinds are set already, so the user has nothing to choose. An empty list keeps its
      // block: with 0 missing and 12 repeated, the first one says 0 stickers.
      return show({
        kind: 'read',
        blocks: [
          { kind: 'missing', codes: missing },
          { kind: 'repeated', codes: repeated },
        ],
        rejected: [],
      });
    }
    show({ kind: 'read', blocks: outcome.list.blocks, rejected: outcome.list.rejected });
  };

  const setKind = (index: number, kind: ListKind): void => {
    if (reading.kind !== 'read') return;
    // Copies the one block and sends all of them again, since the parent's lists are worked out
    // from the blocks together.
    show({ ...reading, blocks: reading.blocks.map((b, i) => (i === index ? { ...b, kind } : b)) });
  };

  return (
    <div className="compare-paste">
      <label htmlFor={fieldId} className="compare-field-label">
        {say(compareTexts.pasteLabel)}
      </label>
      <textarea
        id={fieldId}
        className="compare-paste-field"
        value={text}
        rows={6}
        spellCheck={false}
        onChange={(e) => setText(e.target.value)}
      />
      <AppButton text={say(compareTexts.read)} highlighted onPressed={read} />
      {reading.kind === 'refused' && (
        <p className="compare-status" role="alert">
          {say(reading.message)}
        </p>
      )}
      {reading.kind === 'read' && (
        <div className="compare-reading" role="status">
          {reading.blocks.length === 0 ? (
            <p>{say(compareTexts.noCodes)}</p>
          ) : (
            reading.blocks.map((block, i) => <BlockKind key={i} index={i} block={block} onKind={setKind} say={say} />)
          )}
          {reading.rejected.length > 0 && (
            <p className="compare-rejected">
              <strong>{say(compareTexts.notUnderstood)}:</strong> {reading.rejected.join(', ')}
            </p>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * A block whose kind is null has neither radio checked and shows the hint asking for one.
 */
function BlockKind({
  index,
  block,
  onKind,
  say,
}: {
  index: number;
  block: PastedBlock;
  onKind: (index: number, kind: ListKind) => void;
  say: (text: InlineText) => string;
}): React.JSX.Element {
  // A name per block keeps its radios a group of their own; with a shared name, choosing in list 2
  // would uncheck list 1.
  const name = useId();
  return (
    <fieldset className="compare-block">
      <legend>
        {say(compareTexts.listNumber)} {index + 1} · {say(compareTexts.understood)}:{' '}
        {say(plural(block.codes.length, stickerCount))}
      </legend>
      <span>{say(compareTexts.kindQuestion)}</span>
      {(['missing', 'repeated'] as const).map((kind) => (
        <label key={kind} className="compare-choice">
          <input type="radio" name={name} checked={block.kind === kind} onChange={() => onKind(index, kind)} />
          {say(kind === 'missing' ? compareTexts.theyMiss : compareTexts.theyRepeat)}
        </label>
      ))}
      {block.kind === null && <p className="compare-hint">{say(compareTexts.chooseKind)}</p>}
    </fieldset>
  );
}
