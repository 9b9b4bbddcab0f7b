import { Component, input, output, signal } from '@angular/core';
import { QrScannerView } from '../app/shared/qr-scanner/qr-scanner';

/**
 * Stands in for the QR scanner view in a screen's tests, which need no camera: it has the
 * view's inputs and events, so a test plays the camera side and reads what the screen asked
 * of it. Put it in with `TestBed.overrideComponent(Screen, { remove: { imports:
 * [QrScannerComponent] }, add: { imports: [FakeQrScanner] } })`.
 */
@Component({
  selector: 'app-qr-scanner',
  template: '',
})
export class FakeQrScanner implements QrScannerView {
  readonly enabled = input(true);
  readonly device = input<MediaDeviceInfo | null>(null);
  readonly camerasFound = output<MediaDeviceInfo[]>();
  readonly deviceChange = output<MediaDeviceInfo | null>();
  readonly codeDecoded = output<string>();
  readonly torchCompatible = output<boolean>();
  readonly permission = output<boolean | null>();

  readonly torchOn = signal(false);
  /** What a torch switch does: succeed, or fail with this error. */
  torchFailure: Error | null = null;
  resets = 0;
  starts = 0;

  reset(): void {
    this.resets++;
  }

  start(): void {
    this.starts++;
  }

  async switchTorch(on: boolean): Promise<void> {
    if (this.torchFailure) throw this.torchFailure;
    this.torchOn.set(on);
  }
}

/** A camera descriptor as the browser reports it. */
export function camera(deviceId: string, label = deviceId): MediaDeviceInfo {
  return {
    deviceId,
    groupId: 'g',
    kind: 'videoinput',
    label,
    toJSON() {
      return { deviceId, label };
    },
  };
}
