/**
 * The browser's camera side, as the page sees it: the cameras it lists and the streams it
 * opens. Handed to the browser's camera facility in place of `navigator.mediaDevices`.
 */
export interface FakeCameraOptions {
  /** Whether the cameras' video tracks have a torch. */
  torch?: boolean;
  /** Refuse camera access, as a person saying no does. */
  refuse?: boolean;
}

export interface FakeCamera {
  deviceId: string;
  label: string;
  /** 'environment' for a camera facing away from the user. */
  facing?: string;
}

export interface FakeTrack {
  readonly deviceId: string;
  stopped: boolean;
  readonly constraints: MediaTrackConstraints[];
}

export interface FakeCameras {
  readonly devices: MediaDevices;
  /** The `video` constraints of every stream asked for, in order. */
  readonly asked: (boolean | MediaTrackConstraints)[];
  /** Every video track handed out, in order. */
  readonly tracks: FakeTrack[];
  /** The tracks not stopped yet. */
  live(): FakeTrack[];
}

export function fakeCameras(
  cameras: FakeCamera[],
  { torch = false, refuse = false }: FakeCameraOptions = {},
): FakeCameras {
  const asked: (boolean | MediaTrackConstraints)[] = [];
  const tracks: FakeTrack[] = [];

  function stream(deviceId: string): MediaStream {
    const state: FakeTrack = { deviceId, stopped: false, constraints: [] };
    tracks.push(state);
    const track = {
      kind: 'video',
      stop: () => (state.stopped = true),
      getCapabilities: () => (torch ? { torch: true } : {}),
      getSettings: () => ({ deviceId }),
      applyConstraints: async (constraints: MediaTrackConstraints) => {
        if (!torch) throw new Error('torch not supported');
        state.constraints.push(constraints);
      },
    };
    return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  }

  const devices = {
    enumerateDevices: async () =>
      cameras.map(({ deviceId, label }) => ({
        deviceId,
        label,
        kind: 'videoinput',
        groupId: 'g',
        toJSON: () => ({ deviceId, label }),
      })),
    getUserMedia: async ({ video }: MediaStreamConstraints) => {
      asked.push(video ?? false);
      if (refuse) throw new DOMException('Permission denied', 'NotAllowedError');
      const wanted = typeof video === 'object' ? video : {};
      const exact = (wanted.deviceId as { exact?: string } | undefined)?.exact;
      const camera = exact
        ? cameras.find((c) => c.deviceId === exact)
        : (cameras.find((c) => c.facing === wanted.facingMode) ?? cameras[0]);
      if (!camera) throw new DOMException('Requested device not found', 'NotFoundError');
      return stream(camera.deviceId);
    },
  } as unknown as MediaDevices;

  return { devices, asked, tracks, live: () => tracks.filter((t) => !t.stopped) };
}
