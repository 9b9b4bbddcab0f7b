/*
 * Tests opening, listing, torch and release of cameras against fake media devices that record what
 * was asked of them. Each camera is opened through browserVideoCameras, and the fake's tracks then
 * show what reached them.
 */
import { fakeCameras } from '../../../../testing/fake-cameras';
import { browserVideoCameras } from './video-camera';

const FRONT = { deviceId: 'cam-front', label: 'Front', facing: 'user' };
const BACK = { deviceId: 'cam-back', label: 'Back', facing: 'environment' };

describe('browserVideoCameras', () => {
  it('opens the camera facing away without an id, the one named with it', async () => {
    const fake = fakeCameras([FRONT, BACK]);
    const cameras = browserVideoCameras(fake.devices);
    expect((await cameras.open(null)).deviceId).toBe('cam-back');
    expect((await cameras.open('cam-front')).deviceId).toBe('cam-front');
    // Without an id the facing mode is a preference, not an exact demand, so a device with no rear
    // camera can still open another; a given id is exact.
    expect(fake.asked).toEqual([
      { facingMode: 'environment' },
      { deviceId: { exact: 'cam-front' } },
    ]);
  });

  it('lists the video cameras only', async () => {
    const fake = fakeCameras([FRONT]);
    const devices = fake.devices;
    // Bound before the method is replaced, otherwise the replacement would call itself without
    // end.
    const all = devices.enumerateDevices.bind(devices);
    devices.enumerateDevices = async () => [
      ...(await all()),
      { deviceId: 'mic', kind: 'audioinput', label: 'Mic', groupId: 'g' } as MediaDeviceInfo,
    ];
    expect((await browserVideoCameras(devices).list()).map((d) => d.deviceId)).toEqual([
      'cam-front',
    ]);
  });

  it('switches the torch where the camera has one, and lets go of the camera', async () => {
    const fake = fakeCameras([BACK], { torch: true });
    const camera = await browserVideoCameras(fake.devices).open(null);
    expect(camera.hasTorch).toBe(true);
    await camera.setTorch(true);
    // One constraint set for the one switch; opening the camera applied none.
    expect(fake.tracks[0]!.constraints).toEqual([{ advanced: [{ torch: true }] }]);
    camera.stop();
    // Stopping ends the stream's tracks, so none stays live.
    expect(fake.live()).toEqual([]);
  });

  it('refuses the torch of a camera without one', async () => {
    const camera = await browserVideoCameras(fakeCameras([BACK]).devices).open(null);
    expect(camera.hasTorch).toBe(false);
    // The missing torch is reported as a rejection, not a synchronous throw, because setTorch is
    // async.
    await expect(camera.setTorch(true)).rejects.toThrow();
  });

  it('offers no camera where the platform has no camera access', async () => {
    // With undefined devices, list answers an empty array while open rejects, so a screen can list
    // without checking offered first.
    const cameras = browserVideoCameras(undefined);
    expect(cameras.offered).toBe(false);
    expect(await cameras.list()).toEqual([]);
    await expect(cameras.open(null)).rejects.toThrow();
  });
});
