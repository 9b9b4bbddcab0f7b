import { QrDecoder } from '../app/core/platform/qr-decoder/qr-decoder';

/**
 * Stands in for the QR decoder in the scanner view's tests: each reading answers with the
 * codes the test puts in view, a little later, as the worker would.
 */
export class FakeQrDecoder implements QrDecoder {
  /** The texts of the codes in the camera's picture. */
  inView: string[] = [];
  /** The next readings fail with this error. */
  failure: Error | null = null;
  /** When each reading was asked for (performance.now()). */
  readonly readings: number[] = [];
  releases = 0;

  async read(): Promise<string[]> {
    this.readings.push(performance.now());
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (this.failure) throw this.failure;
    return [...this.inView];
  }

  release(): void {
    this.releases++;
  }
}
