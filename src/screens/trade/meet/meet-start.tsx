// The start of the meet screen: open a meet (a name and how long it lasts) or join one by its code.
import { useId, useState } from 'react';
import type { InlineText } from '@/l10n/l10n';
import type { QrScannerPort } from '@/platform/qr-scanner';
import { MeetScan } from './meet-scan';
import { meetTexts } from './meet-texts';

/**
 * Keeps the drafts of two independent forms and hands the results to onJoin and onOpen. A code
 * reaches onJoin in two ways: typed and submitted, or read by MeetScan. MeetScan is mounted only
 * while scanning is on, so switching it off also ends the camera session.
 */
const durations = [1, 2, 4, 8, 24] as const;

export interface MeetStartProps {
  readonly t: (text: InlineText) => string;
  readonly busy: boolean;
  readonly scanner: QrScannerPort;
  /**
   * Gets a trimmed name that is not empty, and one of the durations above.
   */
  readonly onOpen: (name: string, hours: number) => void;
  /**
   * A typed code comes as it stands in the field, with any spaces, dash or small letters; a
   * scanned one is already normalized. The receiver has to normalize and check it.
   */
  readonly onJoin: (code: string) => void;
}

export function MeetStart({ t, busy, scanner, onOpen, onJoin }: MeetStartProps): React.JSX.Element {
  const [name, setName] = useState('');
  // Must be one of the durations, or the select would have no option to match it.
  const [hours, setHours] = useState(2);
  const [code, setCode] = useState('');
  const [scanning, setScanning] = useState(false);
  const id = useId();
  return (
    <div className="meet-start">
      <p className="meet-note">{t(meetTexts.intro)}</p>
      <form
        className="meet-card"
        aria-labelledby={`${id}-join`}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // No check for an empty code is needed: the disabled submit button also blocks
          // submitting with Enter.
          onJoin(code);
        }}
      >
        <h2 id={`${id}-join`}>{t(meetTexts.joinTitle)}</h2>
        <label className="meet-field">
          <span>{t(meetTexts.code)}</span>
          <input
            value={code}
            onChange={(e) => setCode(e.target.value)}
            autoCapitalize="characters"
            autoComplete="off"
            spellCheck={false}
            maxLength={40}
          />
        </label>
        <button type="submit" className="meet-action" disabled={busy || code.trim() === ''}>
          {t(meetTexts.joinButton)}
        </button>
        <button
          type="button"
          className="meet-secondary"
          aria-expanded={scanning}
          onClick={() => setScanning((s) => !s)}
        >
          {t(scanning ? meetTexts.stopScan : meetTexts.scan)}
        </button>
        {scanning && (
          <MeetScan
            scanner={scanner}
            t={t}
            onCode={(scanned) => {
              // Unmounts MeetScan. The code is also put in the field, where it stays to be seen or
              // sent again.
              setScanning(false);
              setCode(scanned);
              // Passes the scanned value itself, since the code state still holds the old text
              // until the next render.
              onJoin(scanned);
            }}
          />
        )}
      </form>
      <form
        className="meet-card"
        aria-labelledby={`${id}-open`}
        onSubmit={(event) => {
          event.preventDefault();
          // A name of spaces alone opens nothing; " Club " opens as "Club".
          if (name.trim()) onOpen(name.trim(), hours);
        }}
      >
        <h2 id={`${id}-open`}>{t(meetTexts.openTitle)}</h2>
        <label className="meet-field">
          <span>{t(meetTexts.name)}</span>
          <input value={name} onChange={(e) => setName(e.target.value)} maxLength={60} />
        </label>
        <label className="meet-field">
          <span>{t(meetTexts.endsIn)}</span>
          <select value={hours} onChange={(e) => setHours(Number(e.target.value))}>
            {durations.map((h) => (
              <option key={h} value={h}>
                {h} {t(h === 1 ? meetTexts.hour : meetTexts.hours)}
              </option>
            ))}
          </select>
        </label>
        <button type="submit" className="meet-action" disabled={busy || name.trim() === ''}>
          {t(meetTexts.openButton)}
        </button>
      </form>
    </div>
  );
}
