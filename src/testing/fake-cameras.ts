/**
 * The browser's camera side, as the page sees it: the cameras it lists, the streams it opens
 * and a blank picture that holds no code. Only for the tests of the view that wraps the
 * scanner library, which reaches the cameras through the browser itself.
 */
export interface FakeCameraOptions {
  /** Whether the cameras' video tracks have a torch. */
  torch?: boolean;
  /** Refuse camera access, as a person saying no does. */
  refuse?: boolean;
}

export interface FakeTrack {
  readonly deviceId: string;
  stopped: boolean;
  readonly constraints: MediaTrackConstraints[];
}

export interface FakeCameras {
  /** The `video` constraints of every stream asked for, in order. */
  readonly asked: (boolean | MediaTrackConstraints)[];
  /** Every video track handed out, in order. */
  readonly tracks: FakeTrack[];
  /** The tracks not stopped yet. */
  live(): FakeTrack[];
  uninstall(): void;
}

const SIZE = 16;

export function installFakeCameras(
  cameras: { deviceId: string; label: string }[],
  { torch = false, refuse = false }: FakeCameraOptions = {},
): FakeCameras {
  const asked: (boolean | MediaTrackConstraints)[] = [];
  const tracks: FakeTrack[] = [];
  const restore: (() => void)[] = [];

  function stream(deviceId: string): MediaStream {
    const state: FakeTrack = { deviceId, stopped: false, constraints: [] };
    tracks.push(state);
    const track = {
      kind: 'video',
      stop: () => (state.stopped = true),
      getCapabilities: () => (torch ? { torch: true } : {}),
      getConstraints: () => ({}),
      getSettings: () => ({ deviceId }),
      applyConstraints: async (constraints: MediaTrackConstraints) => {
        if (!torch) throw new Error('torch not supported');
        state.constraints.push(constraints);
      },
    };
    return {
      getTracks: () => [track],
      getVideoTracks: () => [track],
    } as unknown as MediaStream;
  }

  const mediaDevices = {
    enumerateDevices: async () =>
      cameras.map((c) => ({ ...c, kind: 'videoinput', groupId: 'g', toJSON: () => c })),
    getUserMedia: async ({ video }: MediaStreamConstraints) => {
      asked.push(video ?? false);
      if (refuse) throw new DOMException('Permission denied', 'NotAllowedError');
      if (cameras.length === 0)
        throw new DOMException('Requested device not found', 'NotFoundError');
      const exact = typeof video === 'object' ? (video.deviceId as { exact?: string })?.exact : '';
      return stream(exact ?? cameras[0]?.deviceId ?? '');
    },
  };

  function replace<T extends object>(target: T, name: string, value: PropertyDescriptor): void {
    const before = Object.getOwnPropertyDescriptor(target, name);
    Object.defineProperty(target, name, { configurable: true, ...value });
    restore.push(() => {
      if (before) Object.defineProperty(target, name, before);
      else delete (target as Record<string, unknown>)[name];
    });
  }

  replace(navigator, 'mediaDevices', { value: mediaDevices });
  // The picture: playing at once, a few pixels, all white.
  replace(HTMLMediaElement.prototype, 'play', { value: async () => undefined });
  replace(HTMLMediaElement.prototype, 'srcObject', { value: null, writable: true });
  replace(HTMLVideoElement.prototype, 'videoWidth', { get: () => SIZE });
  replace(HTMLVideoElement.prototype, 'videoHeight', { get: () => SIZE });
  replace(HTMLCanvasElement.prototype, 'getContext', {
    value: () => ({
      drawImage: () => undefined,
      getImageData: (_x: number, _y: number, width: number, height: number) => ({
        width,
        height,
        data: new Uint8ClampedArray(width * height * 4).fill(255),
      }),
    }),
  });

  return {
    asked,
    tracks,
    live: () => tracks.filter((t) => !t.stopped),
    uninstall: () => restore.reverse().forEach((undo) => undo()),
  };
}
