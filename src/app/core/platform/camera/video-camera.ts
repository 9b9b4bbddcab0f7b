import { InjectionToken } from '@angular/core';

/** Access to a live video camera, asked for before a screen shows one. */
export interface VideoCameraAccess {
  /** False where the platform offers no camera access at all. */
  readonly offered: boolean;
  /** Resolves once access was granted; rejects when it is refused or fails. */
  request(): Promise<void>;
}

export function browserVideoCamera(devices: MediaDevices | undefined): VideoCameraAccess {
  return {
    offered: typeof devices?.getUserMedia === 'function',
    async request() {
      if (!devices) throw new Error('No camera access on this platform');
      const stream = await devices.getUserMedia({ video: true });
      // Only the answer counts: let go of the camera so that the scanner can open it.
      for (const track of stream.getTracks()) track.stop();
    },
  };
}

export const VIDEO_CAMERA = new InjectionToken<VideoCameraAccess>('video camera access', {
  providedIn: 'root',
  factory: () =>
    browserVideoCamera(typeof navigator === 'undefined' ? undefined : navigator.mediaDevices),
});
