// The camera side of QR scanning: the back camera's stream in a video element, read frame by frame.
import { CameraError, type CameraProblem, type FrameReader, type ScanSession } from './qr-scan';

interface NativeDetector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

async function nativeReader(): Promise<FrameReader | null> {
  const Detector = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    if (!(await Detector.getSupportedFormats()).includes('qr_code')) return null;
    const detector = new Detector({ formats: ['qr_code'] });
    return async (video) => (await detector.detect(video)).map((code) => code.rawValue);
  } catch {
    return null;
  }
}

let reader: Promise<FrameReader> | null = null;

/** The reader, loaded once; a failed load (offline before the reader was ever fetched) is tried again next time. */
function loadReader(): Promise<FrameReader> {
  reader ??= nativeReader()
    .then(async (native) => native ?? (await import('./qr-reader-zxing')).zxingFrameReader())
    .catch((error: unknown) => {
      reader = null;
      throw new CameraError('noReader', { cause: error });
    });
  return reader;
}

function problemOf(error: unknown): CameraProblem {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return 'refused';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') return 'absent';
  return 'busy';
}

function nextFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(() => resolve());
    else requestAnimationFrame(() => resolve());
  });
}

export async function startCamera(video: HTMLVideoElement, onText: (text: string) => void): Promise<ScanSession> {
  const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  // No camera API at all: an old browser, or a page that is not served securely.
  if (!devices || typeof devices.getUserMedia !== 'function') throw new CameraError('absent');
  // The reader loads while the user answers the camera prompt.
  const loading = loadReader();
  loading.catch(() => undefined);
  let stream: MediaStream;
  try {
    stream = await devices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
  } catch (error) {
    throw new CameraError(problemOf(error), { cause: error });
  }
  const release = (): void => {
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  };
  let read: FrameReader;
  try {
    read = await loading;
  } catch (error) {
    release();
    throw error;
  }
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  await video.play().catch(() => undefined);

  let stopped = false;
  void (async () => {
    while (!stopped) {
      await nextFrame(video);
      if (stopped || video.readyState < 2) continue;
      let texts: string[] = [];
      try {
        texts = await read(video);
      } catch {
        // A frame that cannot be read (the camera just stopped, a frame of no size) is skipped.
      }
      for (const text of texts) if (!stopped) onText(text);
    }
  })();
  return {
    stop: () => {
      stopped = true;
      release();
    },
  };
}
