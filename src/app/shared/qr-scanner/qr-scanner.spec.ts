/*
 * Runs the scanner view in a host component with fake cameras and a fake decoder, and checks what
 * it reports, which streams it opens and when it lets them go. The host appends what the outputs
 * emit to arrays, so a test can check order and number, and see that something was not said twice.
 * `show` builds the setting anew, fills the shared `cameras` and `decoder`, and returns after the
 * first permission report; a test then steers both while the view runs. The timers are real, so
 * the waits must outlast the decode loop's own gaps.
 */
import { Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  FakeCamera,
  FakeCameras,
  FakeCameraOptions,
  fakeCameras,
} from '../../../testing/fake-cameras';
import { FakeQrDecoder } from '../../../testing/fake-qr-decoder';
import { memoryStores } from '../../../testing/memory-stores';
import { DiagnosticLog } from '../../core/platform/diagnostic-log';
import { QrDecoderUnavailable } from '../../core/platform/qr-decoder/qr-decoder';
import { QR_DECODERS } from '../../core/platform/qr-decoder/qr-decoder.token';
import { VIDEO_CAMERAS, browserVideoCameras } from '../../core/platform/camera/video-camera';
import { DECODER_UNAVAILABLE, QrScannerComponent } from './qr-scanner';

const FRONT: FakeCamera = { deviceId: 'cam-front', label: 'Front camera', facing: 'user' };
const BACK: FakeCamera = { deviceId: 'cam-back', label: 'Back camera', facing: 'environment' };
/**
 * It has no `facing`, like a camera that does not tell which way it looks.
 */
const USB: FakeCamera = { deviceId: 'cam-usb', label: 'USB camera' };

@Component({
  imports: [QrScannerComponent],
  template: `
    @if (shown()) {
      <app-qr-scanner
        [enabled]="enabled()"
        [device]="device()"
        (camerasFound)="found.push($event)"
        (deviceChange)="changes.push($event?.deviceId ?? null)"
        (codeDecoded)="decoded.push($event)"
        (torchCompatible)="torch.push($event)"
        (permission)="permissions.push($event)"
      />
    }
  `,
})
class Host {
  /**
   * The inputs are signals: a test sets one, then runs change detection to hand it to the view.
   */
  readonly shown = signal(true);
  readonly enabled = signal(true);
  readonly device = signal<MediaDeviceInfo | null>(null);
  readonly found: MediaDeviceInfo[][] = [];
  /**
   * Holds the ids that the view reports, with null for the moment it has no camera in use.
   */
  readonly changes: (string | null)[] = [];
  readonly decoded: string[] = [];
  readonly torch: boolean[] = [];
  /**
   * True is access granted, false is access refused, and null means that it could not be asked
   * for.
   */
  readonly permissions: (boolean | null)[] = [];
  readonly view = viewChild(QrScannerComponent);
}

let cameras: FakeCameras;
let decoder: FakeQrDecoder;

beforeEach(() => {
  // Playback resolves at once, so the view does not depend on the test DOM being able to play a
  // stream.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});

/** Streams opened for a camera by its id (not those where the view let the browser choose). */
const openedById = () =>
  cameras.asked.flatMap((video) => {
    // A camera chosen by id is asked for through `deviceId.exact`. For example, a request with
    // only `facingMode: 'environment'` adds nothing, and one with an exact 'cam-front' adds that
    // id.
    const exact = typeof video === 'object' ? (video.deviceId as { exact?: string })?.exact : '';
    return exact ? [exact] : [];
  });

async function show(
  list = [FRONT, BACK],
  options: FakeCameraOptions = {},
  offered = true,
  change: (devices: MediaDevices) => void = () => undefined,
) {
  cameras = fakeCameras(list, options);
  // Runs before the view exists, so a test can replace a device method ahead of its first use.
  change(cameras.devices);
  decoder = new FakeQrDecoder();
  // Only a false `offered` is written over; otherwise the value that `browserVideoCameras` gives
  // stands.
  const videoCameras = { ...browserVideoCameras(cameras.devices), ...(offered ? {} : { offered }) };
  TestBed.configureTestingModule({
    providers: [
      ...memoryStores().providers,
      { provide: VIDEO_CAMERAS, useValue: videoCameras },
      { provide: QR_DECODERS, useValue: () => decoder },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  fixture.detectChanges();
  // Waits in real time and then passes signal changes on to the view. The default 20 ms is shorter
  // than the 100 ms gap between pictures, so tests that need another picture ask for 150 or more.
  const settled = async (ms = 20) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // The view reports a permission in every outcome, be it granted, refused or impossible to ask,
  // so this wait ends for each setting. The settling after it leaves time for the camera list and
  // the first picture.
  await vi.waitFor(() => expect(host.permissions.length).toBeGreaterThan(0));
  await settled();
  return { fixture, host, settled };
}

describe('QrScannerComponent', () => {
  it('reports the cameras and opens the rear one by itself, once', async () => {
    const { host } = await show([FRONT, BACK, USB], { torch: true });
    expect(host.permissions).toEqual([true]);
    expect(host.found.map((list) => list.map((c) => c.deviceId))).toEqual([
      ['cam-front', 'cam-back', 'cam-usb'],
    ]);
    // The view tells the screen which camera it chose. There is one request, by facing mode and
    // not by id, so the rear camera can be opened before the list is known.
    expect(host.changes).toEqual(['cam-back']);
    expect(cameras.asked).toEqual([{ facingMode: 'environment' }]);
    expect(host.torch).toEqual([true]);
    expect(cameras.live().map((t) => t.deviceId)).toEqual(['cam-back']);
  });

  it('switches to the camera it is given and leaves the others closed', async () => {
    const { fixture, host, settled } = await show();
    // The first camera in the list is the front one, while the view has opened the rear one.
    host.device.set(host.found[0]![0]!);
    fixture.detectChanges();
    await settled();
    expect(openedById()).toEqual(['cam-front']);
    expect(cameras.live().map((t) => t.deviceId)).toEqual(['cam-front']);
    // A switch the screen asked for is not reported back, nor the cameras again.
    expect(host.changes).toEqual(['cam-back']);
    expect(host.found).toHaveLength(1);
    // The camera already in use is not opened again.
    host.device.set({ ...host.found[0]![0]! });
    // The input now holds a new object with the same id. The view must go by the id, or the stream
    // would be opened a second time.
    fixture.detectChanges();
    await settled();
    expect(openedById()).toEqual(['cam-front']);
  });

  it('takes the rear camera, and says so, when the one it is given is gone', async () => {
    const { fixture, host, settled } = await show();
    // No camera in the list has this id, as when a camera is unplugged after the screen remembered
    // it.
    host.device.set({ ...host.found[0]![0]!, deviceId: 'cam-unplugged' });
    fixture.detectChanges();
    await settled();
    expect(cameras.live().map((t) => t.deviceId)).toEqual(['cam-back']);
    // The second 'cam-back' tells the screen that its choice was not kept, although the view
    // returned to the camera it had before.
    expect(host.changes).toEqual(['cam-back', 'cam-back']);
  });

  it('reports a code held in view once, another code at once, and the first again after a reset', async () => {
    const { host, settled } = await show();
    decoder.inView = ['ana@example.com'];
    await settled(300);
    // More than one picture has shown the code by now, so the single report comes from the view
    // holding back repeats and not from a lack of readings.
    expect(decoder.readings.length).toBeGreaterThan(1);
    expect(host.decoded).toEqual(['ana@example.com']);
    // The known code stays in view beside a new one, so only 'otro' may be added.
    decoder.inView = ['ana@example.com', 'otro'];
    await settled(150);
    expect(host.decoded).toEqual(['ana@example.com', 'otro']);
    // A reset also forgets which codes were reported, so both are reported again although neither
    // left the view.
    host.view()!.reset();
    host.view()!.start();
    await settled(150);
    expect(host.decoded).toEqual(['ana@example.com', 'otro', 'ana@example.com', 'otro']);
  });

  it.each([
    ['reset', (host: Host) => host.view()!.reset()],
    ['disabled', (host: Host) => host.enabled.set(false)],
    ['taken off the screen', (host: Host) => host.shown.set(false)],
  ])('releases the camera and stops decoding when %s', async (_, act) => {
    const { fixture, host, settled } = await show();
    // Makes sure that a camera and the decoder were at work, so that the empty list further down
    // means something.
    expect(cameras.live()).toHaveLength(1);
    expect(decoder.readings.length).toBeGreaterThan(0);
    act(host);
    fixture.detectChanges();
    await settled();
    const readings = decoder.readings.length;
    // At one picture every 100 ms, a loop still running would add readings in this time, and the
    // count would grow.
    await settled(300);
    expect(cameras.live()).toEqual([]);
    expect(decoder.readings).toHaveLength(readings);
  });

  it('frees the decoder when taken off the screen', async () => {
    const { fixture, host, settled } = await show();
    // Checked first, so that the one release counted below must come from taking the view off the
    // screen.
    expect(decoder.releases).toBe(0);
    host.shown.set(false);
    fixture.detectChanges();
    await settled();
    expect(decoder.releases).toBe(1);
  });

  it('starts decoding again after a reset, choosing its camera afresh', async () => {
    const { host, settled } = await show();
    host.view()!.reset();
    await settled();
    // The reset reports null, so the screen does not go on showing a camera that is closed.
    expect(host.changes).toEqual(['cam-back', null]);
    host.view()!.start();
    // `start` returns before its camera is open, so the report is waited for. The cameras are then
    // listed and reported a second time.
    await vi.waitFor(() => expect(host.changes.at(-1)).toBe('cam-back'));
    expect(host.found).toHaveLength(2);
    expect(cameras.live().map((t) => t.deviceId)).toEqual(['cam-back']);
    // Asked while it decodes: nothing new is opened.
    host.view()!.start();
    await settled();
    // Two requests in all: one when first shown and one for the start after the reset. The start
    // during decoding adds none.
    expect(cameras.asked).toHaveLength(2);
  });

  it('starts again when enabled again', async () => {
    const { fixture, host, settled } = await show();
    host.enabled.set(false);
    fixture.detectChanges();
    await settled();
    host.enabled.set(true);
    fixture.detectChanges();
    await settled();
    expect(cameras.live().map((t) => t.deviceId)).toEqual(['cam-back']);
    // Counted after enabling again, so the growth shows that decoding runs and not merely that the
    // camera is open.
    const readings = decoder.readings.length;
    await settled(150);
    expect(decoder.readings.length).toBeGreaterThan(readings);
  });

  it('switches the torch of the camera in use', async () => {
    const { host } = await show([BACK], { torch: true });
    const view = host.view()!;
    await view.switchTorch(true);
    expect(view.torchOn()).toBe(true);
    // The torch is set by a constraint on the live track, and exactly one such change must have
    // been applied.
    expect(cameras.live()[0]!.constraints).toEqual([{ advanced: [{ torch: true }] }]);
  });

  it.each([
    ['a camera without torch', [BACK], {}],
    ['no camera access', [BACK], { refuse: true }],
    ['no camera at all', [], {}],
  ])('fails to switch the torch with %s, and says so', async (_, list, options) => {
    const { host } = await show(list, options);
    const view = host.view()!;
    // The caller learns of the failure by the rejection, and `torchOn` must not claim a light that
    // was not switched on.
    await expect(view.switchTorch(true)).rejects.toThrow();
    expect(view.torchOn()).toBe(false);
  });

  it('reports a refused camera access and opens nothing', async () => {
    const { host } = await show([BACK], { refuse: true });
    // False says that access was refused, unlike the null reported when there was nothing to ask
    // for.
    expect(host.permissions).toEqual([false]);
    expect(host.changes).toEqual([]);
    expect(cameras.live()).toEqual([]);
    expect(decoder.readings).toEqual([]);
  });

  it.each([
    ['no camera at all', [], true],
    ['no camera access on the platform', [BACK], false],
  ])(
    'with %s, reports no camera and that access could not be asked for',
    async (_, list, offered) => {
      const { host } = await show(list, {}, offered);
      expect(host.permissions).toEqual([null]);
      // One report holding an empty list, not the lack of a report: the screen can then tell that
      // the search is over.
      expect(host.found).toEqual([[]]);
      expect(host.changes).toEqual([]);
    },
  );

  it('logs a failing decoder once, not at every picture', async () => {
    const { settled } = await show([BACK]);
    decoder.failure = new Error('no module');
    // Longer than the 1000 ms pause after a failure, so the decoder is tried again and a second
    // log line would have had its chance.
    await settled(1200);
    const log = TestBed.inject(DiagnosticLog).lines.filter((line) => line.includes('lector QR'));
    expect(log).toHaveLength(1);
    expect(decoder.readings.length).toBeGreaterThan(1);
  });

  it('says so and lets go of the camera when the decoder cannot start on the device', async () => {
    const { fixture, host, settled } = await show([BACK]);
    const text = () => fixture.nativeElement.querySelector('app-qr-scanner [role="alert"]');
    expect(text()).toBeNull();
    // This kind of failure is final, while the plain error in the test before is retried after a
    // pause.
    decoder.failure = new QrDecoderUnavailable('No WebAssembly here');
    await settled(100);
    expect(text()?.textContent.trim()).toBe(DECODER_UNAVAILABLE);
    expect(cameras.live()).toEqual([]);
    expect(host.changes.at(-1)).toBeNull();
    // nothing more is tried, not even when asked to start again
    const readings = decoder.readings.length;
    host.view()!.start();
    // Longer than the pause after a failure, so a retry would show up as another reading.
    await settled(1200);
    expect(decoder.readings).toHaveLength(readings);
    expect(cameras.live()).toEqual([]);
  });

  it('decodes the first picture while the cameras are still being listed', async () => {
    // Does nothing until the view asks for the list; from then on, calling it lets the real list
    // through.
    let listed: () => void = () => undefined;
    const { host, settled } = await show([BACK], {}, true, (devices) => {
      // Bound before the method is replaced, so that the fake's own list stays within reach with
      // its `this`.
      const list = devices.enumerateDevices.bind(devices);
      devices.enumerateDevices = () =>
        new Promise((resolve) => (listed = () => void list().then(resolve)));
    });
    decoder.inView = ['ana@example.com'];
    await settled(100);
    // A code is reported while no list has been, so decoding does not wait for the list.
    expect(host.decoded).toEqual(['ana@example.com']);
    expect(host.found).toEqual([]);
    // let go of before the list came: the list of a camera no longer in use is not reported
    host.view()!.reset();
    // The list arrives only after the reset, when the stream it was asked for has already been
    // given up.
    listed();
    await settled();
    expect(host.found).toEqual([]);
    expect(cameras.live()).toEqual([]);
  });
});
