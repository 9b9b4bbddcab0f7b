/*
 * Runs the scanning screen: it asks for the camera, keeps what the scanner reports in signals, and
 * passes a decoded code on to the confirmation screen. A decoded text must first parse as JSON and
 * then satisfy the payload check; a pass navigates with the parsed object, while a failure raises
 * the error flag until resetError clears it and restarts scanning. The page's enter and leave
 * hooks share one visibility flag with that path, so a result that arrives under another screen is
 * dropped.
 */
import { Component, DestroyRef, OnInit, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons/components';
import {
  cameraReverseOutline,
  closeOutline,
  flashOffOutline,
  flashOutline,
  homeOutline,
  refreshOutline,
  warningOutline,
} from 'ionicons/icons';
import { CommerceRecord } from '../../../core/api/reply-types';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { DiagnosticLog } from '../../../core/platform/diagnostic-log';
import { VIDEO_CAMERA } from '../../../core/platform/camera/video-camera';
import { CommerceGuarded, ScreenGuards } from '../../../core/session/screen-guards';
import { HeaderComponent } from '../../../shared/header/header';
import { QrScannerComponent, QrScannerView } from '../../../shared/qr-scanner/qr-scanner';
import { isRewardPayload } from '../reward-payload';

export const RESTART_DELAY_MS = 100;

@Component({
  selector: 'app-escan-qr',
  imports: [HeaderComponent, QrScannerComponent, IonContent, IonButton, IonIcon],
  templateUrl: './escan-qr.html',
  styleUrl: './escan-qr.scss',
})
export class EscanQRComponent implements OnInit, CommerceGuarded {
  private readonly navigation = inject(NavigationService);
  private readonly log = inject(DiagnosticLog);
  private readonly camera = inject(VIDEO_CAMERA);

  readonly currentCommerce = signal<CommerceRecord | null>(null);
  readonly currentCommerceData = signal<CommerceRecord['data'] | null>(null);
  readonly currentCommerceName = signal('');

  protected readonly cameraEnabled = signal(true);
  protected readonly availableCameras = signal<MediaDeviceInfo[]>([]);
  protected readonly currentDevice = signal<MediaDeviceInfo | null>(null);
  protected readonly errorScreen = signal(false);
  protected readonly hasPermission = signal(false);
  protected readonly torchEnabled = signal(false);
  readonly scanner = viewChild<QrScannerView>('scanner');

  /** Whether the camera in use has a lamp that the torch control can switch. */
  protected readonly torchCompatible = signal(false);
  /** A screen left for the next one stays in the stack: it must not act on codes meanwhile. */
  private visible = true;
  /**
   * Kept so that a newer reset or the component's destruction can cancel a start that is still
   * pending.
   */
  private restartTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    const guards = inject(ScreenGuards);
    guards.tokenGuard();
    guards.commerceGuard(this);
    // Without this, a start scheduled by resetError could still fire after the component is
    // destroyed.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.restartTimer));
  }

  ngOnInit(): void {
    void this.checkCameraPermissions();
  }

  ionViewWillEnter(): void {
    // The flag begins as true, so the first entry does nothing here; only a return after a leave
    // starts the scanner again.
    if (this.visible) return;
    this.visible = true;
    this.scanner()?.start();
  }

  ionViewWillLeave(): void {
    this.visible = false;
    // The camera is let go while another screen is on top.
    this.scanner()?.reset();
  }

  async checkCameraPermissions(): Promise<void> {
    // With no camera on offer nothing is requested, and hasPermission keeps its initial false.
    if (!this.camera.offered) return;
    try {
      await this.camera.request();
      this.hasPermission.set(true);
    } catch (error) {
      this.log.error('Error accediendo a la cámara', error);
      this.hasPermission.set(false);
    }
  }

  protected onCamerasFound(cameras: MediaDeviceInfo[] | null | undefined): void {
    this.availableCameras.set(cameras ?? []);
    // Null, undefined and an empty list all end here: the list becomes empty, but the device
    // chosen earlier stays as it was.
    if (!cameras?.length) {
      this.log.info('No cameras found.');
      return;
    }
    this.currentDevice.set(cameras[0]!);
  }

  protected onDeviceChange(device: MediaDeviceInfo | null): void {
    // Letting go of the camera keeps the one chosen, for the next start.
    if (device) this.currentDevice.set(device);
  }

  protected onTorchCompatible(compatible: boolean): void {
    this.torchCompatible.set(compatible);
  }

  protected toggleCamera(): void {
    const cameras = this.availableCameras();
    if (cameras.length <= 1) return;
    const current = this.currentDevice()?.deviceId;
    // Steps through the list and wraps around: with three cameras and the last one in use, (2 + 1)
    // % 3 gives 0. If the current id is not in the list, findIndex returns -1 and the sum again
    // selects index 0.
    const position = cameras.findIndex((camera) => camera.deviceId === current);
    this.currentDevice.set(cameras[(position + 1) % cameras.length]!);
  }

  protected async toggleTorch(): Promise<void> {
    const on = !this.torchEnabled();
    this.torchEnabled.set(on);
    const scanner = this.scanner();
    if (!scanner || !this.torchCompatible()) return;
    try {
      await scanner.switchTorch(on);
    } catch (error) {
      this.log.error('Error al controlar el flash:', error);
    }
  }

  protected handleQrCodeResult(text: string): void {
    if (!this.visible) return;
    this.log.info('Resultado del QR:', text);
    if (!this.esJSONValido(text)) {
      this.errorScreen.set(true);
      return;
    }
    const value: unknown = JSON.parse(text);
    // Valid JSON is not enough: the text 12 parses, but it is not an object with all the reward
    // members, so it ends in the error view.
    if (isRewardPayload(value)) this.navigation.navigate('/confirmar_recompensa', value);
    else this.errorScreen.set(true);
  }

  esJSONValido(text: string): boolean {
    try {
      JSON.parse(text);
      return true;
    } catch {
      return false;
    }
  }

  protected resetError(): void {
    this.errorScreen.set(false);
    // Two quick resets leave one pending start, timed from the later one.
    clearTimeout(this.restartTimer);
    // The scanner is looked up when the timer fires, not when it is set, so the view has time to
    // change after the error flag is cleared.
    this.restartTimer = setTimeout(() => this.scanner()?.start(), RESTART_DELAY_MS);
  }

  goHome(): void {
    this.navigation.navigate('/inicio');
  }

  simulateQr(): void {
    this.navigation.navigate('/confirmar_recompensa');
  }
}

addIcons({
  cameraReverseOutline,
  flashOutline,
  flashOffOutline,
  closeOutline,
  warningOutline,
  refreshOutline,
  homeOutline,
});
