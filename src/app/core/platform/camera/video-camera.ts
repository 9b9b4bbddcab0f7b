import { InjectionToken } from '@angular/core';

/** Access to a live video camera, asked for before a screen shows one. */
export interface VideoCameraAccess {
  /** False where the platform offers no camera access at all. */
  readonly offered: boolean;
  /** Resolves once access was granted; rejects when it is refused or fails. */
  request(): Promise<void>;
}

/** A camera opened for its live picture. */
export interface LiveCamera {
  readonly stream: MediaStream;
  /** The device id of the camera opened, as the list of cameras gives it. */
  readonly deviceId: string;
  /** Whether its lamp can be switched. */
  readonly hasTorch: boolean;
  /** Switches the lamp; rejects when the camera has none or the switch fails. */
  setTorch(on: boolean): Promise<void>;
  /** Lets go of the camera. */
  stop(): void;
}

/** The device's video cameras, opened for a live picture. */
export interface VideoCameras {
  /** False where the platform offers no camera access at all. */
  readonly offered: boolean;
  /** The cameras found (a browser names and lists them only once access was granted). */
  list(): Promise<MediaDeviceInfo[]>;
  /**
   * Opens the camera with this device id, or with null the one facing away from the user
   * (any camera where none does). Rejects when access is refused or the camera cannot be opened.
   */
  open(deviceId: string | null): Promise<LiveCamera>;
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

/** Torch is not in the DOM's types yet: Chrome on Android and its web view have it. */
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

export function browserVideoCameras(devices: MediaDevices | undefined): VideoCameras {
  return {
    offered: typeof devices?.getUserMedia === 'function',
    async list() {
      if (typeof devices?.enumerateDevices !== 'function') return [];
      return (await devices.enumerateDevices()).filter((device) => device.kind === 'videoinput');
    },
    async open(deviceId) {
      if (typeof devices?.getUserMedia !== 'function') {
        throw new Error('No camera access on this platform');
      }
      const stream = await devices.getUserMedia({
        audio: false,
        video: deviceId ? { deviceId: { exact: deviceId } } : { facingMode: 'environment' },
      });
      const [track] = stream.getVideoTracks();
      if (!track) {
        for (const other of stream.getTracks()) other.stop();
        throw new Error('The camera gave no picture');
      }
      const capabilities: TorchCapabilities = track.getCapabilities?.() ?? {};
      return {
        stream,
        deviceId: track.getSettings().deviceId ?? deviceId ?? '',
        hasTorch: capabilities.torch === true,
        async setTorch(on) {
          if (capabilities.torch !== true) throw new Error('No torch on the camera in use');
          await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
        },
        stop() {
          for (const each of stream.getTracks()) each.stop();
        },
      };
    },
  };
}

const browserDevices = () =>
  typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;

export const VIDEO_CAMERA = new InjectionToken<VideoCameraAccess>('video camera access', {
  providedIn: 'root',
  factory: () => browserVideoCamera(browserDevices()),
});

export const VIDEO_CAMERAS = new InjectionToken<VideoCameras>('video cameras', {
  providedIn: 'root',
  factory: () => browserVideoCameras(browserDevices()),
});
