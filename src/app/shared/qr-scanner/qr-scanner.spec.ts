import { Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeCameras, FakeCameraOptions, installFakeCameras } from '../../../testing/fake-cameras';
import { memoryStores } from '../../../testing/memory-stores';
import { QrScannerComponent } from './qr-scanner';

const FRONT = { deviceId: 'cam-front', label: 'Front camera' };
const BACK = { deviceId: 'cam-back', label: 'Back camera' };
const USB = { deviceId: 'cam-usb', label: 'USB camera' };

@Component({
  imports: [QrScannerComponent],
  template: `
    @if (shown()) {
      <app-qr-scanner
        [enabled]="enabled()"
        [device]="device()"
        (camerasFound)="found.push($event)"
        (deviceChange)="changes.push($event?.deviceId ?? null)"
        (torchCompatible)="torch.push($event)"
        (permission)="permissions.push($event)"
      />
    }
  `,
})
class Host {
  readonly shown = signal(true);
  readonly enabled = signal(true);
  readonly device = signal<MediaDeviceInfo | null>(null);
  readonly found: MediaDeviceInfo[][] = [];
  readonly changes: (string | null)[] = [];
  readonly torch: boolean[] = [];
  readonly permissions: (boolean | null)[] = [];
  readonly view = viewChild(QrScannerComponent);
}

let cameras: FakeCameras | undefined;

afterEach(() => {
  cameras?.uninstall();
  cameras = undefined;
});

/** The camera opened for decoding (not the one opened only to ask for access). */
const opened = () =>
  cameras!.asked.flatMap((video) =>
    typeof video === 'object' ? [(video.deviceId as { exact: string }).exact] : [],
  );

async function show(list = [FRONT, BACK], options: FakeCameraOptions = {}) {
  cameras = installFakeCameras(list, options);
  TestBed.configureTestingModule({ providers: memoryStores().providers });
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  fixture.detectChanges();
  const settled = async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
    await fixture.whenStable();
  };
  await vi.waitFor(() => expect(host.changes.length + host.permissions.length).toBeGreaterThan(0));
  await settled();
  return { fixture, host, settled };
}

describe('QrScannerComponent', () => {
  it('reports the cameras and opens the rear one by itself', async () => {
    const { host } = await show([FRONT, BACK, USB], { torch: true });
    expect(host.permissions).toEqual([true]);
    expect(host.found.map((list) => list.map((c) => c.deviceId))).toEqual([
      ['cam-front', 'cam-back', 'cam-usb'],
    ]);
    expect(host.changes).toEqual(['cam-back']);
    expect(opened()).toEqual(['cam-back']);
    expect(host.torch).toEqual([true]);
    // Only the camera in use stays open; the one opened to ask for access is let go.
    expect(cameras!.live().map((t) => t.deviceId)).toEqual(['cam-back']);
  });

  it('switches to the camera it is given and leaves the others closed', async () => {
    const { fixture, host, settled } = await show();
    host.device.set(host.found[0][0]);
    fixture.detectChanges();
    await settled();
    expect(opened()).toEqual(['cam-back', 'cam-front']);
    expect(cameras!.live().map((t) => t.deviceId)).toEqual(['cam-front']);
    // The camera already in use is not opened again.
    host.device.set({ ...host.found[0][0] });
    fixture.detectChanges();
    await settled();
    expect(opened()).toEqual(['cam-back', 'cam-front']);
  });

  it.each([
    ['reset', (host: Host) => host.view()!.reset()],
    ['disabled', (host: Host) => host.enabled.set(false)],
    ['taken off the screen', (host: Host) => host.shown.set(false)],
  ])('releases the camera when %s', async (_, act) => {
    const { fixture, host, settled } = await show();
    expect(cameras!.live()).toHaveLength(1);
    act(host);
    fixture.detectChanges();
    await settled();
    expect(cameras!.live()).toEqual([]);
  });

  it('starts decoding again after a reset, choosing its camera afresh', async () => {
    const { host, settled } = await show();
    host.view()!.reset();
    await settled();
    expect(host.changes).toEqual(['cam-back', null]);
    host.view()!.start();
    await vi.waitFor(() => expect(host.changes.at(-1)).toBe('cam-back'));
    expect(cameras!.live().map((t) => t.deviceId)).toEqual(['cam-back']);
    // Asked while it decodes: nothing new is opened.
    host.view()!.start();
    await settled();
    expect(opened()).toEqual(['cam-back', 'cam-back']);
  });

  it('switches the torch of the camera in use', async () => {
    const { host } = await show([BACK], { torch: true });
    const view = host.view()!;
    await view.switchTorch(true);
    expect(view.torchOn()).toBe(true);
    expect(cameras!.live()[0].constraints).toEqual([
      { advanced: [expect.objectContaining({ torch: true })] },
    ]);
  });

  it.each([
    ['a camera without torch', [BACK], {}],
    ['no camera access', [BACK], { refuse: true }],
    ['no camera at all', [], {}],
  ])('fails to switch the torch with %s, and says so', async (_, list, options) => {
    const { host } = await show(list, options);
    const view = host.view()!;
    await expect(view.switchTorch(true)).rejects.toThrow();
    expect(view.torchOn()).toBe(false);
  });

  it('reports a refused camera access and opens nothing', async () => {
    const { host } = await show([BACK], { refuse: true });
    expect(host.permissions).toEqual([false]);
    expect(host.changes).toEqual([]);
    expect(cameras!.live()).toEqual([]);
  });
});
