import { InjectionToken, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { lazyPlugin } from '../lazy-plugin';
import { PLATFORM_INFO } from '../platform-info';
import { pathOfPicture, releasePicture } from '../photo/picture-files';

export type CameraPermission =
  'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

/** One photograph: a path from which the app can load the picture. */
export interface CapturedPhoto {
  path?: string;
}

/** Single photographs of the rear camera. */
export interface CameraCapture {
  permissionState(): Promise<CameraPermission>;
  requestPermissions(): Promise<void>;
  /** Rejects when the employee cancels or the camera cannot be used. */
  takePhoto(): Promise<CapturedPhoto>;
  /** The picture at path is no longer needed. */
  release(path: string): void;
}

/** Asked of the installed app's camera: a 1024 × 1024 JPEG at quality 80, nothing kept. */
export const PHOTO_SETTINGS = {
  quality: 80,
  targetWidth: 1024,
  targetHeight: 1024,
  editable: 'no',
  saveToGallery: false,
  correctOrientation: true,
} as const;

function capacitorCamera(): CameraCapture {
  const camera = lazyPlugin(
    () => import('@capacitor/camera'),
    (module) => module.Camera,
  );
  return {
    permissionState: () => camera(async (plugin) => (await plugin.checkPermissions()).camera),
    requestPermissions: () =>
      camera(async (plugin) => void (await plugin.requestPermissions({ permissions: ['camera'] }))),
    takePhoto: () =>
      camera(async (plugin, { CameraDirection }) => {
        // takePhoto always uses the camera, never the photo library, and answers with a path.
        const result = await plugin.takePhoto({
          ...PHOTO_SETTINGS,
          cameraDirection: CameraDirection.Rear,
        });
        return { path: result.webPath };
      }),
    release() {
      // the plugin's files live in the app's cache
    },
  };
}

/**
 * A file chooser for images: a phone browser opens its rear camera, a desktop browser lets the
 * employee pick a photo. The file is handed over whole; the app scales it itself.
 *
 * One hidden input serves every press for the life of the page, emptied once its file is
 * taken: whatever keeps hold of a chooser's input (a browser, a test driver) keeps that one,
 * never one input and one photo per ticket.
 */
export function fileChooserCamera(document: Document): CameraCapture {
  let input: HTMLInputElement | null = null;
  // A chooser that the browser never answered (no change, no cancel) is dropped by the next press.
  let abandon: (() => void) | null = null;
  const chooser = () => {
    if (!input) {
      input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.hidden = true;
    }
    if (!input.isConnected) document.body.appendChild(input);
    return input;
  };
  return {
    permissionState: async () => 'granted',
    requestPermissions: async () => undefined,
    takePhoto() {
      abandon?.();
      return new Promise((resolve, reject) => {
        const field = chooser();
        const settle = (file: File | undefined) => {
          field.removeEventListener('change', changed);
          field.removeEventListener('cancel', cancelled);
          // the app holds the file from here on; the same photo chosen again is a change too
          field.value = '';
          abandon = null;
          if (file) resolve({ path: pathOfPicture(file) });
          else reject(new Error('No se eligió ninguna foto'));
        };
        const changed = () => settle(field.files?.[0]);
        const cancelled = () => settle(undefined);
        abandon = cancelled;
        field.addEventListener('change', changed);
        field.addEventListener('cancel', cancelled);
        field.click();
      });
    },
    release: releasePicture,
  };
}

export const CAMERA = new InjectionToken<CameraCapture>('camera', {
  providedIn: 'root',
  factory: () =>
    inject(PLATFORM_INFO).isNative ? capacitorCamera() : fileChooserCamera(inject(DOCUMENT)),
});
