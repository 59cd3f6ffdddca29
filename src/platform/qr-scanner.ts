// The camera as a QR code reader: the back camera's picture in a video element and the texts of the codes it sees.
// The browser's own BarcodeDetector reads them where it exists; elsewhere a ZXing WebAssembly reader. Both, and
// the camera code itself, are fetched only when a scan starts.
import { CameraError, type CameraProblem, type ScanSession } from './qr-scan';

export { CameraError, type CameraProblem, type FrameReader, type ScanSession } from './qr-scan';

export interface QrScannerPort {
  /**
   * Shows the back camera in `video` and calls `onText` with the text of each QR code read, until stopped.
   * Rejects with a CameraError when the camera cannot be had or no reader can be loaded.
   */
  start(video: HTMLVideoElement, onText: (text: string) => void): Promise<ScanSession>;
}

export class WebQrScanner implements QrScannerPort {
  async start(video: HTMLVideoElement, onText: (text: string) => void): Promise<ScanSession> {
    // The camera code is fetched with the first scan, so the app's first screen does not carry it.
    let camera: typeof import('./qr-camera');
    try {
      camera = await import('./qr-camera');
    } catch (error) {
      throw new CameraError('noReader', { cause: error });
    }
    return camera.startCamera(video, onText);
  }
}

/** For tests: a camera that refuses, or "sees" each text the test shows it, one step at a time, while started. */
export class MemoryQrScanner implements QrScannerPort {
  started = 0;
  stopped = 0;
  private reader: ((text: string) => void) | null = null;

  constructor(private readonly script: { readonly problem?: CameraProblem } = {}) {}

  start(_video: HTMLVideoElement, onText: (text: string) => void): Promise<ScanSession> {
    if (this.script.problem) return Promise.reject(new CameraError(this.script.problem));
    this.started++;
    let live = true;
    const reader = onText;
    this.reader = reader;
    return Promise.resolve({
      stop: () => {
        if (live) this.stopped++;
        live = false;
        if (this.reader === reader) this.reader = null;
      },
    });
  }

  /** Holds a code before the running camera: its text is read now. */
  show(text: string): void {
    if (!this.reader) throw new Error('The camera is not running');
    this.reader(text);
  }
}
