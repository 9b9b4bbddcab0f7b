// Shared by the main thread and the QR worker: no framework code here.
import { QrDecodingUnsupported } from './qr-module';

/** The pixels of a picture drawn on the page, where pictures cannot be handed over otherwise. */
export interface QrPixels {
  width: number;
  height: number;
  /** RGBA, row by row; transferred with the message. */
  pixels: ArrayBuffer;
}

/** A picture taken from the camera's video, handed over to the worker. */
export type QrFrame = ImageBitmap | VideoFrame | QrPixels;

/** What a detector reads: a picture handed over, or pixels made into an image. */
export type DetectorInput = ImageBitmap | VideoFrame | ImageData;

export type DecodeRequest =
  | { type: 'prepare'; wasmUrl: string; module: WebAssembly.Module | null }
  | { type: 'read'; id: number; frame: QrFrame };

export type DetectorKind = 'native' | 'wasm';

/** `lasting`: the decoder cannot work on this device; trying again is pointless. */
export type DecodeAnswer =
  | { type: 'read'; id: number; texts: string[] }
  | { type: 'read'; id: number; failure: string; lasting: boolean }
  | { type: 'detector'; detector: DetectorKind }
  | { type: 'detector'; failure: string; lasting: boolean };

/** The Barcode Detection API as the platform and the WebAssembly package both offer it. */
export interface Detector {
  detect(picture: DetectorInput): Promise<{ rawValue: string }[]>;
}

export interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/**
 * Reads QR codes with the platform's own detector where it has one that reads them, else with
 * the WebAssembly one; a platform detector that fails gives way to the WebAssembly one.
 */
export class QrDetection {
  private chosen: Promise<{ detector: Detector; kind: DetectorKind }> | null = null;

  constructor(
    private readonly native: DetectorClass | undefined,
    private readonly loadWasm: () => Promise<Detector>,
  ) {}

  /** Chooses and loads the detector; the kind chosen. */
  async prepare(): Promise<DetectorKind> {
    return (await this.choose()).kind;
  }

  async read(picture: DetectorInput): Promise<string[]> {
    const chosen = this.choose();
    const { detector, kind } = await chosen;
    try {
      return (await detector.detect(picture)).map((code) => code.rawValue);
    } catch (failure) {
      if (kind !== 'native') throw failure;
      // e.g. Android without the services that the platform's detector relies on
      if (this.chosen === chosen) this.remember(this.wasm());
      return this.read(picture);
    }
  }

  private choose(): Promise<{ detector: Detector; kind: DetectorKind }> {
    return this.chosen ?? this.remember(this.nativeOrWasm());
  }

  private remember(choosing: Promise<{ detector: Detector; kind: DetectorKind }>) {
    this.chosen = choosing;
    // One that failed to load (offline before it was ever kept) is tried again on the next read;
    // one this device cannot run stays failed.
    choosing.catch((failure: unknown) => {
      if (this.chosen === choosing && !(failure instanceof QrDecodingUnsupported)) {
        this.chosen = null;
      }
    });
    return choosing;
  }

  private async nativeOrWasm(): Promise<{ detector: Detector; kind: DetectorKind }> {
    if (this.native) {
      try {
        const formats = await this.native.getSupportedFormats();
        if (formats.includes('qr_code')) {
          return { detector: new this.native({ formats: ['qr_code'] }), kind: 'native' };
        }
      } catch {
        // no usable platform detector: the WebAssembly one below
      }
    }
    return this.wasm();
  }

  private wasm(): Promise<{ detector: Detector; kind: DetectorKind }> {
    return this.loadWasm().then((detector) => ({ detector, kind: 'wasm' as const }));
  }
}
