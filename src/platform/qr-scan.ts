// What the QR scanner port, the camera code and the readers share, below all three so that their imports run one
// way: qr-scanner -> qr-camera -> qr-reader-zxing, each reaching down to this module only.

/** Why no scan could start: the user refused the camera, there is none, another app holds it, or no reader loads. */
export type CameraProblem = 'refused' | 'absent' | 'busy' | 'noReader';

export class CameraError extends Error {
  constructor(
    readonly problem: CameraProblem,
    options?: { cause?: unknown },
  ) {
    super(`Camera: ${problem}`, options);
    this.name = 'CameraError';
  }
}

export interface ScanSession {
  /** Ends the scan and lets go of the camera. */
  stop(): void;
}

/** Reads the QR codes in the video's current frame. */
export type FrameReader = (video: HTMLVideoElement) => Promise<string[]>;
