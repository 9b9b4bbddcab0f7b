/** Reads the QR codes in a camera's live picture. */
export interface QrDecoder {
  /**
   * The texts of the QR codes in the video's current picture (waiting for its first one);
   * rejects when decoding failed, with `QrDecoderUnavailable` when it never can here.
   */
  read(video: HTMLVideoElement): Promise<string[]>;
  /** Frees the decoder for good: a released decoder reads nothing more. */
  release(): void;
}

/** The decoder cannot start on this device (no worker, no WebAssembly, module refused). */
export class QrDecoderUnavailable extends Error {
  override readonly name = 'QrDecoderUnavailable';
}

/** Where the build puts the decoder's WebAssembly module (angular.json assets), relative to the page. */
export const QR_ASSETS = 'assets/qr/';
export const QR_WASM_FILE = 'zxing_reader.wasm';
