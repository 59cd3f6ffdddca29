// Scanning a meet's QR code (its link) with the app's camera: the first code that holds a meet link or a meet code
// joins; anything else is ignored while the camera keeps looking.
import { useEffect, useRef, useState } from 'react';
import { codeOfMeetLink } from '@/data/meet-part';
import type { InlineText } from '@/l10n/l10n';
import { meetCodeAlphabet, meetCodeLength, normalizeMeetCode } from '@/model/meet-model';
import { CameraError, type CameraProblem, type QrScannerPort } from '@/platform/qr-scanner';
import { meetTexts } from './meet-texts';

/**
 * Turns what the camera reads into a meet code, or a camera failure into advice to type the code.
 * The scanner gets the video element once it is mounted and calls back with each text;
 * meetCodeOfScan filters them, and the first valid code stops the session and goes to onCode. A
 * failed start hides the picture and shows its text from this table as an alert. Unmounting ends
 * the session, even one that is still starting.
 */
const problemTexts: Record<CameraProblem, InlineText> = {
  refused: {
    pt: 'O uso da câmera não foi permitido. Digite o código do encontro.',
    es: 'No se permitió usar la cámara. Escribe el código de la quedada.',
    en: "The camera was not allowed. Type the meet's code instead.",
  },
  absent: {
    pt: 'Nenhuma câmera foi encontrada. Digite o código do encontro.',
    es: 'No se encontró ninguna cámara. Escribe el código de la quedada.',
    en: "No camera was found. Type the meet's code instead.",
  },
  busy: {
    pt: 'A câmera está em uso por outro app. Digite o código do encontro.',
    es: 'Otra aplicación está usando la cámara. Escribe el código de la quedada.',
    en: "Another app is using the camera. Type the meet's code instead.",
  },
  noReader: {
    pt: 'O leitor de QR não pôde ser carregado. Digite o código do encontro.',
    es: 'No se pudo cargar el lector de QR. Escribe el código de la quedada.',
    en: "The QR reader could not be loaded. Type the meet's code instead.",
  },
};

/** The meet code a scanned text holds: a meet link's, or a bare code. */
export function meetCodeOfScan(text: string): string | null {
  // A text that is no meet link falls through to the bare code, so "abcde-fghjk" becomes
  // "ABCDEFGHJK".
  const code = codeOfMeetLink(text) ?? normalizeMeetCode(text.trim());
  // Results of both ways are checked here: "Hello there" or a link holding only ABC gives null,
  // and the camera keeps looking.
  return code.length === meetCodeLength && [...code].every((c) => meetCodeAlphabet.includes(c)) ? code : null;
}

export function MeetScan({
  scanner,
  t,
  onCode,
}: {
  scanner: QrScannerPort;
  t: (text: InlineText) => string;
  onCode: (code: string) => void;
}): React.JSX.Element {
  const video = useRef<HTMLVideoElement>(null);
  const [problem, setProblem] = useState<CameraProblem | null>(null);
  // The effect depends on the scanner alone. With onCode among its dependencies, a parent passing
  // a new function on each render would restart the camera each time; the ref lets the running
  // session call the newest one.
  const latest = useRef(onCode);
  latest.current = onCode;

  useEffect(() => {
    const element = video.current;
    if (!element) return undefined;
    let live = true;
    let done = false;
    let session: { stop(): void } | null = null;
    scanner
      .start(element, (text) => {
        const code = meetCodeOfScan(text);
        if (!live || done || code === null) return;
        // Set before anything else, so a second reading of the same code cannot call onCode again.
        done = true;
        session?.stop();
        latest.current(code);
      })
      .then(
        (started) => {
          // The start may settle after unmounting or after a code was read. No one held the
          // session then, so it is stopped here.
          if (!live || done) started.stop();
          else session = started;
        },
        (error: unknown) => {
          // An error that is not a CameraError shows the text of "busy", as the state must be a
          // key of problemTexts.
          if (live) setProblem(error instanceof CameraError ? error.problem : 'busy');
        },
      );
    // After a code was read, this calls stop again on the same session, so stop must bear being
    // called twice.
    return () => {
      live = false;
      session?.stop();
    };
  }, [scanner]);

  return (
    <div className="meet-scan">
      <div className="meet-video-frame" hidden={problem !== null}>
        <video ref={video} className="meet-video" aria-label={t(meetTexts.cameraLabel)} muted playsInline />
      </div>
      <p className="meet-hint" role={problem ? 'alert' : 'status'}>
        {t(problem ? problemTexts[problem] : meetTexts.pointCamera)}
      </p>
    </div>
  );
}
