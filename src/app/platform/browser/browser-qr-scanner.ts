import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { NO_CAMERA, QrScannerPort, QrScannerStatus } from '../qr-scanner';

/** Served by the app itself (copied from the decoder's package at build time), never from a CDN. */
export const DECODER_WASM_PATH = 'assets/zxing/zxing_reader.wasm';
/** Frames are scaled down to this width before decoding; a QR code needs no more. */
const MAX_FRAME_WIDTH = 960;

type Reader = typeof import('zxing-wasm/reader');
let reader: Promise<Reader> | undefined;

/** The decoder loads with the scanner, on its first use. */
function loadReader(): Promise<Reader> {
  reader ??= import('zxing-wasm/reader').then((module) => {
    const wasm = new URL(DECODER_WASM_PATH, document.baseURI).href;
    module.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? wasm : prefix + path,
      },
    });
    return module;
  });
  reader.catch(() => (reader = undefined));
  return reader;
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/**
 * The desktop scanner: the camera through `getUserMedia` in a video element behind the app, whose
 * page backgrounds are made see-through while the preview is up, and a QR decoder reading frames.
 */
@Injectable()
export class BrowserQrScanner extends QrScannerPort {
  private stream?: MediaStream;
  private video?: HTMLVideoElement;
  private canvas?: HTMLCanvasElement;
  private denied = false;
  private light = false;
  /** Inline styles of body and html before the preview, put back when it goes. */
  private savedStyles?: { element: HTMLElement; color: string; image: string }[];
  private seeThroughTimer?: ReturnType<typeof setTimeout>;

  async prepare(): Promise<QrScannerStatus> {
    if (this.stream) return this.status();
    if (!navigator.mediaDevices?.getUserMedia) return { ...NO_CAMERA };
    if ((await this.permissionState()) === 'denied') {
      this.denied = true;
      return this.status();
    }
    try {
      await this.openCamera();
    } catch (e) {
      // Only a refusal is for good; a missing or busy camera may work next time.
      this.denied = e instanceof DOMException && e.name === 'NotAllowedError';
    }
    return this.status();
  }

  async getStatus(): Promise<QrScannerStatus> {
    if (!this.stream && (await this.permissionState()) === 'denied') this.denied = true;
    return this.status();
  }

  async show(): Promise<QrScannerStatus> {
    if (!this.stream) await this.openCamera();
    if (!this.video) {
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('aria-hidden', 'true');
      video.dataset['test'] = 'qr-preview';
      Object.assign(video.style, {
        position: 'fixed',
        inset: '0',
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        zIndex: '-1',
        // Dark, as a phone's camera layer, until the first frame arrives.
        background: '#000',
      });
      document.body.prepend(video);
      this.video = video;
    }
    if (this.video.srcObject !== this.stream) this.video.srcObject = this.stream ?? null;
    await this.video.play();
    this.seeThrough();
    return this.status();
  }

  scan(intervalMs: number): Observable<string> {
    return new Observable<string>((subscriber) => {
      let stopped = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const next = () => {
        if (!stopped) timer = setTimeout(tick, Math.max(0, intervalMs));
      };
      const tick = async () => {
        try {
          const { readBarcodes } = await loadReader();
          const frame = this.frame();
          if (frame && !stopped) {
            const results = await readBarcodes(frame, {
              formats: ['QRCode'],
              tryHarder: true,
              maxNumberOfSymbols: 1,
            });
            for (const result of results) {
              if (!stopped && result.isValid && result.text) subscriber.next(result.text);
            }
          }
          next();
        } catch (e) {
          if (!stopped) subscriber.error(e instanceof Error ? e.message : e);
        }
      };
      void tick();
      return () => {
        stopped = true;
        clearTimeout(timer);
      };
    });
  }

  async destroy(): Promise<QrScannerStatus> {
    clearTimeout(this.seeThroughTimer);
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = undefined;
    this.light = false;
    if (this.video) {
      this.video.pause();
      this.video.srcObject = null;
      this.video.remove();
      this.video = undefined;
    }
    for (const saved of this.savedStyles ?? []) {
      saved.element.style.backgroundColor = saved.color;
      saved.element.style.backgroundImage = saved.image;
    }
    this.savedStyles = undefined;
    return this.status();
  }

  enableLight(): Promise<QrScannerStatus> {
    return this.setLight(true);
  }

  disableLight(): Promise<QrScannerStatus> {
    return this.setLight(false);
  }

  /** A browser has no settings page of the app to open. */
  async openSettings(): Promise<void> {
    throw 'The settings cannot be opened here';
  }

  private async openCamera(): Promise<void> {
    this.stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    this.denied = false;
  }

  private async permissionState(): Promise<PermissionState | undefined> {
    try {
      return (await navigator.permissions?.query({ name: 'camera' as PermissionName }))?.state;
    } catch {
      return undefined; // a browser that cannot tell
    }
  }

  private async setLight(on: boolean): Promise<QrScannerStatus> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || !this.torchCapable(track)) throw 'The torch is not available';
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    this.light = on;
    return this.status();
  }

  private torchCapable(track: MediaStreamTrack): boolean {
    return !!(track.getCapabilities?.() as TorchCapabilities | undefined)?.torch;
  }

  private seeThrough(): void {
    if (this.savedStyles) return;
    const body = document.body;
    const root = document.documentElement;
    this.savedStyles = [body, root].map((element) => ({
      element,
      color: element.style.backgroundColor,
      image: element.style.backgroundImage,
    }));
    // A nearly transparent colour first lets the web view repaint before it goes fully clear.
    body.style.backgroundColor = 'rgba(0,0,0,0.01)';
    body.style.backgroundImage = 'none';
    this.seeThroughTimer = setTimeout(() => (body.style.backgroundColor = 'transparent'), 1);
    root.style.backgroundColor = 'transparent';
    root.style.backgroundImage = 'none';
  }

  /** The current video frame, scaled down; null before the first frame has arrived. */
  private frame(): ImageData | null {
    const video = this.video;
    if (!video || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !video.videoWidth) {
      return null;
    }
    const scale = Math.min(1, MAX_FRAME_WIDTH / video.videoWidth);
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    this.canvas ??= document.createElement('canvas');
    this.canvas.width = width;
    this.canvas.height = height;
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(video, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  }

  private status(): QrScannerStatus {
    const track = this.stream?.getVideoTracks()[0];
    return {
      authorized: !!this.stream,
      denied: !this.stream && this.denied,
      previewing: !!this.video && !!this.stream,
      canEnableLight: !!track && this.torchCapable(track),
      lightEnabled: this.light,
      canOpenSettings: false,
    };
  }
}
