import {
  AfterViewInit,
  Component,
  OnChanges,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { ZXingScannerComponent, ZXingScannerModule } from '@zxing/ngx-scanner';
import { DiagnosticLog } from '../../core/platform/diagnostic-log';

/** What a screen may ask of the QR scanner view besides its inputs and events. */
export interface QrScannerView {
  /** Stops decoding and releases the camera. */
  reset(): void;
  /** Starts decoding again: with the camera in use, or looking for one afresh after a reset. */
  start(): void;
  /** The torch state last set with `switchTorch`. */
  torchOn(): boolean;
  /** Switches the torch of the camera in use; rejects when it has none or the switch fails. */
  switchTorch(on: boolean): Promise<void>;
}

/**
 * The one QR scanner view: the live picture of a camera, decoding QR codes in it. It asks for
 * the camera itself and reports the cameras it found, the camera it picked on its own and every
 * decoded text. Loaded only with the screens that scan.
 */
@Component({
  selector: 'app-qr-scanner',
  imports: [ZXingScannerModule],
  template: `
    <zxing-scanner
      [enable]="enabled()"
      (camerasFound)="camerasFound.emit($event)"
      (deviceChange)="onDeviceChange($event)"
      (scanSuccess)="codeDecoded.emit($event)"
      (torchCompatible)="torchCompatible.emit($event)"
      (permissionResponse)="permission.emit($event)"
      (scanError)="onScanError($event)"
    />
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
      height: 100%;
    }
    zxing-scanner {
      display: block;
      width: 100%;
      height: 100%;
    }
    zxing-scanner ::ng-deep video {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
  `,
})
export class QrScannerComponent implements QrScannerView, OnChanges, AfterViewInit {
  private readonly log = inject(DiagnosticLog);

  /** Decode while true; false stops decoding and releases the camera. */
  readonly enabled = input(true);
  /** The camera to use, told apart from others by its device id; null leaves the choice to the view. */
  readonly device = input<MediaDeviceInfo | null>(null);

  readonly camerasFound = output<MediaDeviceInfo[]>();
  /** The view changed camera by itself (null: it let go of its camera). */
  readonly deviceChange = output<MediaDeviceInfo | null>();
  readonly codeDecoded = output<string>();
  /** Whether the camera in use has a torch that can be switched. */
  readonly torchCompatible = output<boolean>();
  /** Camera access: granted, refused, or null when it could not be asked for. */
  readonly permission = output<boolean | null>();

  readonly torchOn = signal(false);

  private readonly scanner = viewChild.required(ZXingScannerComponent);

  private viewReady = false;

  // Hooks rather than an effect: Angular's effects would otherwise come with the first screen.
  ngOnChanges(): void {
    if (this.viewReady) this.useWantedDevice();
  }

  ngAfterViewInit(): void {
    this.viewReady = true;
    this.useWantedDevice();
  }

  reset(): void {
    this.scanner().reset();
    this.torchOn.set(false);
  }

  start(): void {
    const scanner = this.scanner();
    if (!scanner.enabled) return;
    if (scanner.device) {
      try {
        scanner.scanStart();
      } catch {
        // Already decoding: nothing to start.
      }
      return;
    }
    // No camera in use (reset, or none granted yet): ask for one afresh, as when first shown.
    scanner.enable = false;
    scanner.enable = true;
  }

  async switchTorch(on: boolean): Promise<void> {
    let controls;
    try {
      controls = this.scanner().codeReader?.getScannerControls();
    } catch {
      controls = undefined;
    }
    if (!controls?.switchTorch) throw new Error('No torch on the camera in use');
    await controls.switchTorch(on);
    this.torchOn.set(on);
  }

  private useWantedDevice(): void {
    const wanted = this.device();
    const scanner = this.scanner();
    // Handing the library the camera it already uses restarts nothing but warns; skip it.
    if (wanted && wanted.deviceId !== scanner.device?.deviceId) scanner.device = wanted;
  }

  // The library reports letting go of its camera as null, whatever its types say.
  protected onDeviceChange(device: MediaDeviceInfo | null | undefined): void {
    this.deviceChange.emit(device ?? null);
  }

  protected onScanError(error: unknown): void {
    this.log.error('Error del lector QR', error);
  }
}
