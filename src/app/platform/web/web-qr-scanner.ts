/*
 * Reads QR codes by running a barcode decoder over a live camera picture. The order of calls
 * matters: prepare opens the stream, showPreview puts it in a video element, and start polls that
 * element; without a stream no preview appears, and without a video the ticks do nothing. Stopping
 * ends only the polling, while hiding the preview also turns the camera off.
 */
import { CameraPermission, QrScanner } from '../ports';

const SCAN_INTERVAL_MS = 200;

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

/** Loads the decoder on first use only, with its wasm shipped as an app asset (never a CDN). */
async function createDetector(): Promise<Detector> {
  const native = (window as unknown as { BarcodeDetector?: new (o: object) => Detector }).BarcodeDetector;
  if (native) {
    return new native({ formats: ['qr_code'] });
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  const wasmUrl = new URL('assets/zxing/zxing_reader.wasm', document.baseURI).href;
  prepareZXingModule({
    overrides: {
      // Only the wasm file is redirected to the app's asset; other files keep the path the module
      // proposes.
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  });
  return new BarcodeDetector({ formats: ['qr_code'] });
}

/** Camera through getUserMedia, drawn in a video element behind the app's root view. */
export class WebQrScanner extends QrScanner {
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private detector: Promise<Detector> | null = null;
  /** Counts starts and stops, so a start that a stop overtook while the decoder loaded ends there. */
  private vez = 0;

  override async prepare(): Promise<CameraPermission> {
    if (!navigator.mediaDevices?.getUserMedia) {
      return 'unknown';
    }
    try {
      // A stream that is already open is reused, so a repeated call does not ask for the camera
      // again.
      this.stream ??= await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
      return 'granted';
    } catch (e) {
      // Only a refusal counts as denied; other failures, such as a missing camera, say nothing
      // about the permission.
      return e instanceof DOMException && e.name === 'NotAllowedError' ? 'denied' : 'unknown';
    }
  }

  override async showPreview(): Promise<void> {
    if (!this.stream) {
      return;
    }
    if (!this.video) {
      const video = document.createElement('video');
      video.id = 'camera-preview';
      video.setAttribute('playsinline', '');
      video.muted = true;
      Object.assign(video.style, {
        position: 'fixed',
        inset: '0',
        width: '100vw',
        height: '100vh',
        objectFit: 'cover',
        zIndex: '0',
        background: '#000',
      });
      document.body.prepend(video);
      this.video = video;
    }
    this.video.srcObject = this.stream;
    await this.video.play().catch(() => undefined);
  }

  override async hidePreview(): Promise<void> {
    this.video?.remove();
    this.video = null;
    // Removing the element does not release the camera; its tracks must be stopped.
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
  }

  /**
   * Polling goes on after a hit, so a code that stays in view is reported again until stop is
   * called.
   */
  override async start(onCode: (code: string) => void): Promise<void> {
    const vez = ++this.vez;
    // A decoder that failed to load (e.g. offline) is tried again at the next scan.
    this.detector ??= createDetector().catch((e: unknown) => {
      this.detector = null;
      throw e;
    });
    const detector = await this.detector;
    if (vez !== this.vez) {
      return;
    }
    this.stopTimer();
    // A detection may outlast the 200 ms interval; ticks that fall within it are skipped so that
    // detections do not pile up.
    let busy = false;
    this.timer = setInterval(() => {
      const video = this.video;
      // Below readyState 2 the video has no current frame to decode.
      if (busy || !video || video.readyState < 2) {
        return;
      }
      busy = true;
      detector
        .detect(video)
        .then((codes) => {
          const code = codes.find((c) => c.rawValue)?.rawValue;
          // A detection can finish after stop; the cleared timer then keeps its code from being
          // reported.
          if (code !== undefined && this.timer !== null) {
            onCode(code);
          }
        })
        .catch(() => undefined)
        .finally(() => (busy = false));
    }, SCAN_INTERVAL_MS);
  }

  override async stop(): Promise<void> {
    this.vez++;
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }
}
