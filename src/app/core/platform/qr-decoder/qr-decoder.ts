/** Reads the QR codes in a camera's live picture. */
export interface QrDecoder {
  /**
   * The texts of the QR codes in the video's current picture (waiting for its first one);
   * rejects when decoding failed.
   */
  read(video: HTMLVideoElement): Promise<string[]>;
  /** Frees the decoder; the next `read` starts it again. */
  release(): void;
}

/** Where the build puts the decoder's WebAssembly module (angular.json assets), relative to the page. */
export const QR_ASSETS = 'assets/qr/';
export const QR_WASM_FILE = 'zxing_reader.wasm';
