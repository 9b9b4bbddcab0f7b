import {
  AfterViewInit,
  Component,
  ElementRef,
  OnChanges,
  OnDestroy,
  SimpleChanges,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { DiagnosticLog } from '../../core/platform/diagnostic-log';
import { QrDecoderUnavailable } from '../../core/platform/qr-decoder/qr-decoder';
import { QR_DECODERS } from '../../core/platform/qr-decoder/qr-decoder.token';
import { LiveCamera, VIDEO_CAMERAS } from '../../core/platform/camera/video-camera';
import { DecodeLoop } from './decode-loop';
import { RepeatFilter } from './repeat-filter';

/** What a screen may ask of the QR scanner view besides its inputs and events. */
export interface QrScannerView {
  /** Stops decoding and releases the camera. */
  reset(): void;
  /**
   * Starts decoding again: with the camera in use, or after a reset opening afresh the camera
   * the screen gives (the rear one when it gives none).
   */
  start(): void;
  /** The torch state last set with `switchTorch`. */
  torchOn(): boolean;
  /** Switches the torch of the camera in use; rejects when it has none or the switch fails. */
  switchTorch(on: boolean): Promise<void>;
}

const REFUSALS = new Set(['NotAllowedError', 'SecurityError']);

export const DECODER_UNAVAILABLE = 'No se puede leer códigos QR en este dispositivo.';

/**
 * The one QR scanner view: the live picture of a camera, decoding QR codes in it off the main
 * thread. It opens the camera itself and reports the cameras it found, the camera it picked on
 * its own and each decoded text, a text held in view only once. Loaded only with the screens
 * that scan.
 */
@Component({
  selector: 'app-qr-scanner',
  template: `
    <video #video muted playsinline disablepictureinpicture></video>
    @if (decoderUnavailable()) {
      <p class="unavailable" role="alert">{{ unavailableText }}</p>
    }
  `,
  styles: `
    :host {
      position: relative;
      display: block;
      width: 100%;
      height: 100%;
    }
    .unavailable {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      margin: 0;
      padding: 24px;
      color: #fff;
      font-size: 1rem;
      line-height: 1.4;
      text-align: center;
    }
    video {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
  `,
})
export class QrScannerComponent implements QrScannerView, OnChanges, AfterViewInit, OnDestroy {
  private readonly log = inject(DiagnosticLog);
  private readonly cameras = inject(VIDEO_CAMERAS);
  private readonly decoder = inject(QR_DECODERS)();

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
  /** The decoder cannot start on this device: the view says so instead of scanning for ever. */
  protected readonly decoderUnavailable = signal(false);
  protected readonly unavailableText = DECODER_UNAVAILABLE;

  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');
  private readonly repeats = new RepeatFilter();
  private readonly loop = new DecodeLoop(
    () => this.decoder.read(this.video().nativeElement),
    (texts) => this.decoded(texts),
    (failure) => this.decodingFailed(failure),
  );

  private camera: LiveCamera | null = null;
  /** Bumped whenever the camera is let go or another one asked for: a late one is dropped. */
  private session = 0;
  private opening = false;
  private viewReady = false;
  /** A failure is logged once, not at every picture. */
  private failureLogged = false;

  // Hooks rather than an effect: Angular's effects would otherwise come with the first screen.
  ngOnChanges(changes: SimpleChanges): void {
    if (!this.viewReady) return;
    if (changes['enabled']) {
      if (this.enabled()) this.start();
      else this.reset();
    } else if (changes['device']) {
      this.useWantedDevice();
    }
  }

  ngAfterViewInit(): void {
    this.viewReady = true;
    if (this.enabled()) void this.open(this.device()?.deviceId ?? null, true);
  }

  ngOnDestroy(): void {
    // Gone from the screen: nobody to tell.
    this.letGo(false);
    this.decoder.release();
  }

  reset(): void {
    this.letGo(true);
    this.repeats.clear();
    this.torchOn.set(false);
  }

  start(): void {
    if (!this.enabled() || this.decoderUnavailable()) return;
    if (this.camera) this.loop.start();
    else if (!this.opening) void this.open(this.device()?.deviceId ?? null, true);
  }

  async switchTorch(on: boolean): Promise<void> {
    if (!this.camera?.hasTorch) throw new Error('No torch on the camera in use');
    await this.camera.setTorch(on);
    this.torchOn.set(on);
  }

  private useWantedDevice(): void {
    const wanted = this.device()?.deviceId;
    // After a reset the camera waits for start(); the camera in use is not opened again.
    if (!wanted || !this.enabled() || (!this.camera && !this.opening)) return;
    if (wanted !== this.camera?.deviceId) void this.open(wanted, false);
  }

  /**
   * Opens a camera and decodes its picture. A fresh start reports the cameras and the one in
   * use; a switch asked for by the screen reports only a camera other than the one it asked for.
   */
  private async open(deviceId: string | null, fresh: boolean): Promise<void> {
    this.stopCamera();
    const session = ++this.session;
    if (this.decoderUnavailable()) return;
    if (!this.cameras.offered) {
      this.permission.emit(null);
      this.camerasFound.emit([]);
      return;
    }
    this.opening = true;
    let camera: LiveCamera;
    try {
      camera = await this.openCamera(deviceId);
    } catch (failure) {
      if (session !== this.session) return;
      this.opening = false;
      this.log.error('Error al abrir la cámara', failure);
      const refused = REFUSALS.has((failure as { name?: string } | null)?.name ?? '');
      this.permission.emit(refused ? false : null);
      if (fresh && !refused) this.camerasFound.emit(await this.cameras.list().catch(() => []));
      return;
    }
    if (session !== this.session) {
      camera.stop();
      return;
    }
    this.opening = false;
    this.camera = camera;
    // The picture first: its first frame is decoded while the cameras are listed.
    const video = this.video().nativeElement;
    video.srcObject = camera.stream;
    // a picture replaced before it plays rejects play(): nothing to do
    video.play()?.catch(() => undefined);
    this.loop.start();
    this.permission.emit(true);
    const list = fresh || camera.deviceId !== deviceId ? await this.listed() : [];
    // let go of meanwhile (the camera with it) or another one asked for
    if (session !== this.session) return;
    const inUse = list.find((d) => d.deviceId === camera.deviceId) ?? null;
    if (fresh) this.camerasFound.emit(list);
    if (fresh || camera.deviceId !== deviceId) this.deviceChange.emit(inUse);
    this.torchCompatible.emit(camera.hasTorch);
  }

  /** The camera asked for, or where it cannot be opened (gone since) the one facing away. */
  private async openCamera(deviceId: string | null): Promise<LiveCamera> {
    try {
      return await this.cameras.open(deviceId);
    } catch (failure) {
      const refused = REFUSALS.has((failure as { name?: string } | null)?.name ?? '');
      if (deviceId === null || refused) throw failure;
      return this.cameras.open(null);
    }
  }

  private async listed(): Promise<MediaDeviceInfo[]> {
    try {
      return await this.cameras.list();
    } catch (failure) {
      this.log.error('Error al listar las cámaras', failure);
      return [];
    }
  }

  private decoded(texts: string[]): void {
    this.failureLogged = false;
    for (const text of this.repeats.pass(texts, performance.now())) this.codeDecoded.emit(text);
  }

  private decodingFailed(failure: unknown): void {
    if (failure instanceof QrDecoderUnavailable) {
      this.log.error('El lector QR no puede funcionar en este dispositivo', failure);
      this.decoderUnavailable.set(true);
      this.letGo(true);
      return;
    }
    if (this.failureLogged) return;
    this.failureLogged = true;
    this.log.error('Error del lector QR', failure);
  }

  /** Stops decoding and lets go of the camera, telling the screen when one was in use. */
  private letGo(tell: boolean): void {
    const hadCamera = this.camera !== null;
    this.session++;
    this.opening = false;
    this.stopCamera();
    if (hadCamera && tell) this.deviceChange.emit(null);
  }

  private stopCamera(): void {
    this.loop.stop();
    this.camera?.stop();
    this.camera = null;
    this.torchOn.set(false);
    if (this.viewReady) this.video().nativeElement.srcObject = null;
  }
}
