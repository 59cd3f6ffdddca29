// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraError, type CameraProblem } from './qr-scanner';

/** A camera stream whose tracks tell whether they were stopped. */
function fakeStream(): { stream: MediaStream; stopped: () => boolean } {
  // The stop method sets the flag through `this`, so it must be called on the track itself, as
  // `track.stop()` does. getTracks hands out this same object, so the flag shows what the camera
  // code did.
  const track = {
    stopped: false,
    stop() {
      this.stopped = true;
    },
  };
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, stopped: () => track.stopped };
}

/**
 * A readyState of 4 passes the scan loop's check, which skips frames below 2.
 */
function fakeVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  Object.defineProperty(video, 'readyState', { value: 4 });
  video.play = () => Promise.resolve();
  // The timer matters: the fake detector's promises settle at once, so a callback run
  // synchronously would keep the loop in microtasks and starve the timers that vi.waitFor polls
  // with.
  video.requestVideoFrameCallback = (callback) =>
    setTimeout(() => callback(0, {} as VideoFrameCallbackMetadata), 1) as unknown as number;
  return video;
}

/**
 * Configurable, so that afterEach can delete the property and the next test can define it again.
 */
function camera(getUserMedia: () => Promise<MediaStream>): void {
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
}

/** A BarcodeDetector that sees the given texts, one per frame, then nothing. */
function nativeDetector(texts: string[], formats = ['qr_code', 'ean_13']): { options: unknown[] } {
  const seen = { options: [] as unknown[] };
  class Detector {
    static getSupportedFormats = () => Promise.resolve(formats);
    constructor(options: unknown) {
      seen.options.push(options);
    }
    /**
     * Each call takes one text out of the caller's array; once it is empty, frames hold no code
     * and the loop runs on until stopped.
     */
    detect = () => Promise.resolve(texts.length ? [{ rawValue: texts.shift()! }] : []);
  }
  vi.stubGlobal('BarcodeDetector', Detector);
  return seen;
}

beforeEach(() => {
  // The camera module keeps its loaded reader in a module variable, so without a fresh module a
  // test would get the detector of an earlier one.
  vi.resetModules();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.doUnmock('./qr-reader-zxing');
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

describe('the camera as a QR reader', () => {
  it("reads with the browser's own detector, asks for the back camera, and lets the camera go when stopped", async () => {
    const zxing = vi.fn();
    vi.doMock('./qr-reader-zxing', () => ({ zxingFrameReader: zxing }));
    const detector = nativeDetector(['first', 'second']);
    const { stream, stopped } = fakeStream();
    const getUserMedia = vi.fn(() => Promise.resolve(stream));
    camera(getUserMedia);
    const { startCamera } = await import('./qr-camera');
    const video = fakeVideo();
    const texts: string[] = [];
    const session = await startCamera(video, (text) => texts.push(text));
    // The scan loop runs on after startCamera has resolved, so the texts have to be waited for.
    await vi.waitFor(() => expect(texts).toEqual(['first', 'second']));
    expect(getUserMedia.mock.calls[0]).toMatchObject([
      { audio: false, video: { facingMode: { ideal: 'environment' } } },
    ]);
    // One detector is built for both frames, and for QR codes alone although ean_13 is supported
    // too.
    expect(detector.options).toEqual([{ formats: ['qr_code'] }]);
    expect(zxing).not.toHaveBeenCalled();
    expect(video.srcObject).toBe(stream);
    session.stop();
    expect([stopped(), video.srcObject]).toEqual([true, null]);
  });

  it.each<[string, () => Promise<MediaStream>, CameraProblem]>([
    ['refused', () => Promise.reject(new DOMException('no', 'NotAllowedError')), 'refused'],
    ['not found', () => Promise.reject(new DOMException('none', 'NotFoundError')), 'absent'],
    ['held by another app', () => Promise.reject(new DOMException('busy', 'NotReadableError')), 'busy'],
  ])('a camera that is %s is told apart', async (_name, getUserMedia, problem) => {
    nativeDetector([]);
    camera(getUserMedia);
    const { startCamera } = await import('./qr-camera');
    // After the module reset the rejected error comes from another copy of the class, so
    // instanceof would fail; toEqual compares content, and the message carries the problem.
    await expect(startCamera(fakeVideo(), () => undefined)).rejects.toEqual(new CameraError(problem));
  });

  it('without any camera API the camera is absent', async () => {
    const { startCamera } = await import('./qr-camera');
    await expect(startCamera(fakeVideo(), () => undefined)).rejects.toMatchObject({ problem: 'absent' });
  });

  it('without a detector for QR codes and no loadable reader: no reader, the camera let go, and the next scan tries again', async () => {
    const zxing = vi.fn(() => Promise.reject(new Error('offline')));
    vi.doMock('./qr-reader-zxing', () => ({ zxingFrameReader: zxing }));
    nativeDetector(['never read'], ['ean_13']);
    const { stream, stopped } = fakeStream();
    camera(() => Promise.resolve(stream));
    const { startCamera } = await import('./qr-camera');
    await expect(startCamera(fakeVideo(), () => undefined)).rejects.toMatchObject({ problem: 'noReader' });
    // The stream was granted before the reader's failure was seen, so startCamera has to release
    // it itself.
    expect(stopped()).toBe(true);
    await expect(startCamera(fakeVideo(), () => undefined)).rejects.toMatchObject({ problem: 'noReader' });
    // A failed load that stayed cached would give 1 call here instead of 2.
    expect(zxing).toHaveBeenCalledTimes(2);
  });
});
