// "Scan": the camera's picture and the reading of the other phone's code; a refused or missing camera says so.
import { useEffect, useRef, useState } from 'react';
import { readCompareText, type AlbumLists, type PayloadError } from '@/data/compare-payload';
import { CameraError, type CameraProblem, type QrScannerPort } from '@/platform/qr-scanner';
import { AppButton } from '@/widgets/app-button';
import { cameraProblemTexts, compareTexts, payloadErrorTexts } from './compare-texts';
import type { InlineText } from '@/l10n/l10n';

/**
 * Runs the camera until one compare code has been read, then stops it and hands the lists over.
 * The state goes from starting to scanning, or to a problem that offers pasting and, where it
 * makes sense, a retry. A refused code keeps the scan going and only changes the message. Stopping
 * has to work both before and after the scanner's promise settles, which is what the flags in the
 * effect are for.
 */
type ScanState =
  { kind: 'starting' } | { kind: 'scanning'; refused?: PayloadError } | { kind: 'problem'; problem: CameraProblem };

export interface ScanPanelProps {
  readonly scanner: QrScannerPort;
  readonly onRead: (lists: AlbumLists) => void;
  readonly onPaste: () => void;
  readonly say: (text: InlineText) => string;
}

export function ScanPanel({ scanner, onRead, onPaste, say }: ScanPanelProps): React.JSX.Element {
  const video = useRef<HTMLVideoElement>(null);
  const [state, setState] = useState<ScanState>({ kind: 'starting' });
  // Part of the effect's dependencies: raising it cleans up the last attempt and starts the
  // scanner again.
  const [attempt, setAttempt] = useState(0);
  // Holds the newest callback. The parent passes a new function on each redraw, and as a
  // dependency it would restart the camera every time.
  const latest = useRef(onRead);
  latest.current = onRead;

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    let live = true;
    let session: { stop(): void } | null = null;
    // Set at the first good code, so later readings of the same picture don't deliver the lists
    // again.
    let done = false;
    setState({ kind: 'starting' });
    scanner
      .start(element, (text) => {
        if (!live || done) return;
        const read = readCompareText(text);
        if (read.ok) {
          done = true;
          session?.stop();
          latest.current(read.lists);
          return;
        }
        // A code of another kind in the picture: say so and keep looking, never use any of it.
        setState((s) =>
          s.kind === 'scanning' && s.refused === read.error ? s : { kind: 'scanning', refused: read.error },
        );
      })
      .then(
        (started) => {
          // The panel may have gone, or a code been read, while `session` was still null and
          // couldn't be stopped. The late session is stopped here instead.
          if (!live || done) return started.stop();
          session = started;
          // A code refused before the promise settled has already moved the state to scanning; its
          // message is kept.
          setState((s) => (s.kind === 'starting' ? { kind: 'scanning' } : s));
        },
        (error: unknown) => {
          if (live) setState({ kind: 'problem', problem: error instanceof CameraError ? error.problem : 'busy' });
        },
      );
    return () => {
      live = false;
      session?.stop();
    };
  }, [scanner, attempt]);

  const status =
    state.kind === 'starting'
      ? say(compareTexts.cameraStarting)
      : state.kind === 'problem'
        ? say(cameraProblemTexts[state.problem])
        : say(state.refused ? payloadErrorTexts[state.refused] : compareTexts.pointCamera);

  return (
    <div className="compare-scan">
      <div className="compare-video-frame" hidden={state.kind === 'problem'}>
        <video ref={video} className="compare-video" aria-label={say(compareTexts.cameraLabel)} muted playsInline />
      </div>
      <p className="compare-status" role={state.kind === 'problem' ? 'alert' : 'status'}>
        {status}
      </p>
      {state.kind === 'problem' && (
        <div className="compare-buttons">
          {state.problem !== 'absent' && (
            <AppButton
              text={say(compareTexts.tryAgain)}
              highlighted={false}
              onPressed={() => setAttempt((n) => n + 1)}
            />
          )}
          <AppButton text={say(compareTexts.pasteInstead)} highlighted onPressed={onPaste} />
        </div>
      )}
    </div>
  );
}
