/*
 * Tests the reward-scanning screen with a fake scanner standing in for the camera: what it shows,
 * where it navigates and what it writes to the diagnostic log. Nearly all tests follow one path:
 * open builds the screen with a chosen camera permission, the test emits events on the fake
 * scanner or presses buttons by label, waits for the screen to settle, then reads the result back
 * through helpers bound to that fixture. The scanner must be looked up again after the view
 * changes, because a rejected code removes it and scanning again creates another.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { findControl, textOf } from '../../../../testing/ionic';
import { camera, FakeQrScanner } from '../../../../testing/fake-qr-scanner';
import { currentPlace, openScreen } from '../../../../testing/open-screen';
import { DiagnosticLog } from '../../../core/platform/diagnostic-log';
import { VIDEO_CAMERA, VideoCameraAccess } from '../../../core/platform/camera/video-camera';
import { QrScannerComponent } from '../../../shared/qr-scanner/qr-scanner';
import { EscanQRComponent } from './escan-qr';

/**
 * What a valid reward code holds once its JSON is parsed. The tests derive bad or extended codes
 * by spreading this and replacing one member, so it must stay valid itself.
 */
const PAYLOAD = {
  user_id: 7,
  user_email: 'ana@correo.test',
  redeem_id: 5001,
  redeem_code: 'TVR-1',
  points_amount: 150,
  product_id: 1,
  product_name: 'Café gratis',
};
/**
 * PAYLOAD as the next screen receives it: query parameters are text, so 150 becomes '150'. A
 * member changed in one constant must be changed in the other.
 */
const PARAMS = {
  user_id: '7',
  user_email: 'ana@correo.test',
  redeem_id: '5001',
  redeem_code: 'TVR-1',
  points_amount: '150',
  product_id: '1',
  product_name: 'Café gratis',
};
/**
 * Shared by the camera tests, some of which compare with toBe and so need the very same objects.
 */
const [front, back, wide] = [camera('front'), camera('back'), camera('wide')];

/**
 * 'refused' offers access but rejects the request; 'none' does not offer it, so no request is
 * expected.
 */
type Access = 'granted' | 'refused' | 'none';

/**
 * The returned object is also the provided value, so a test can read how often the screen asked.
 * The count goes through this, so request must be called as a method of the object.
 */
function cameraAccess(access: Access): VideoCameraAccess & { requests: number } {
  return {
    offered: access !== 'none',
    requests: 0,
    async request() {
      this.requests++;
      if (access === 'refused') {
        // The name is set because an error's text is "name: message"; the refused case expects
        // "NotAllowedError: Permission denied" in the log.
        throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
      }
    },
  };
}

async function open(access: Access = 'granted') {
  const video = cameraAccess(access);
  // Replaces the real scanner in the component's own imports. It has to come before openScreen,
  // since TestBed takes no overrides once a component has been created.
  TestBed.overrideComponent(EscanQRComponent, {
    remove: { imports: [QrScannerComponent] },
    add: { imports: [FakeQrScanner] },
  });
  const screen = await openScreen(EscanQRComponent, {
    url: '/escan_qr',
    routes: ['confirmar_recompensa'],
    providers: [{ provide: VIDEO_CAMERA, useValue: video }],
  });
  await screen.settle();
  const { element, fixture } = screen;
  // A function, not a stored instance: it gives undefined while the invalid-code view is shown and
  // the new scanner after a restart. A kept reference would go on pointing at the removed one.
  const scanner = () =>
    fixture.debugElement.query(By.directive(FakeQrScanner))?.componentInstance as
      FakeQrScanner | undefined;
  const press = async (label: string) => {
    findControl(element, label)!.click();
    await screen.settle();
  };
  // Needs a scanner on screen; after a rejected code, press "Escanear de nuevo" before decoding
  // again.
  const decode = async (text: string) => {
    scanner()!.codeDecoded.emit(text);
    await screen.settle();
  };
  // Labels in document order, limited to main so that buttons in the header do not count.
  const buttons = () => [...element.querySelectorAll('main ion-button')].map(textOf);
  const heading = () => textOf(element.querySelector('h1'));
  const log = () => TestBed.inject(DiagnosticLog).lines.join('\n');
  return { ...screen, video, scanner, press, decode, buttons, heading, log };
}

/**
 * JSON.stringify writes text keys in insertion order, so this gives the same members in a QR text
 * that runs backwards.
 */
const shuffled = Object.fromEntries(Object.entries(PAYLOAD).reverse());

describe('EscanQRComponent', () => {
  it('shows the scanning view with every text and the scanner enabled', async () => {
    const { element, scanner, buttons, heading } = await open();
    expect(heading()).toBe('Escaneo de recompensa');
    expect(textOf(element.querySelector('.intro p'))).toBe(
      'Escanea el código QR del cliente para validar su recompensa',
    );
    expect(textOf(element.querySelector('app-header ion-title'))).toBe('Escanear Recompensa');
    expect([...element.querySelectorAll('.instructions li')].map(textOf)).toEqual([
      'Pide al cliente que muestre el código QR de su recompensa',
      'Centra el código QR en la pantalla para escanearlo',
      'Mantén el dispositivo estable hasta que se complete el escaneo',
      'El sistema validará automáticamente la recompensa',
    ]);
    // a camera without a lamp: no torch control
    expect(buttons()).toEqual(['Cancelar escaneo']);
    expect(scanner()!.enabled()).toBe(true);
  });

  // Each row gives a title, the payload encoded in the QR and the exact parameters expected. The
  // text "0" passes for the points, whereas the number 0 is rejected in the next table.
  it.each<[string, unknown, Record<string, string>]>([
    ['the seven members', PAYLOAD, PARAMS],
    ['the seven members in another order', shuffled, PARAMS],
    [
      'further members, objects and arrays as their JSON text',
      { ...PAYLOAD, expires: '2027-01-01', extra: { a: [1, 2] }, tags: ['x'] },
      { ...PARAMS, expires: '2027-01-01', extra: '{"a":[1,2]}', tags: '["x"]' },
    ],
    [
      'points as the text "0"',
      { ...PAYLOAD, points_amount: '0' },
      { ...PARAMS, points_amount: '0' },
    ],
    [
      'true, an object and an array as values',
      { ...PAYLOAD, user_id: true, redeem_id: { n: 1 }, product_id: [1] },
      { ...PARAMS, user_id: 'true', redeem_id: '{"n":1}', product_id: '[1]' },
    ],
  ])('accepts %s and hands every member on', async (_, payload, params) => {
    const { decode, router, log } = await open();
    const text = JSON.stringify(payload);
    await decode(text);
    expect(currentPlace(router)).toEqual({ path: '/confirmar_recompensa', params });
    expect(log()).toContain(`Resultado del QR: ${text}`);
  });

  // Rows hold the raw scanned text. An undefined member is dropped by JSON.stringify, which makes
  // it the missing one; the doubly encoded payload is valid JSON but parses to a string, not an
  // object.
  it.each<[string, string]>([
    ['points 0', JSON.stringify({ ...PAYLOAD, points_amount: 0 })],
    ['an empty code', JSON.stringify({ ...PAYLOAD, redeem_code: '' })],
    ['a null member', JSON.stringify({ ...PAYLOAD, user_email: null })],
    ['a false member', JSON.stringify({ ...PAYLOAD, product_name: false })],
    ['a missing member', JSON.stringify({ ...PAYLOAD, redeem_id: undefined })],
    ['null', 'null'],
    ['42', '42'],
    ['[]', '[]'],
    ['an array of the payload', JSON.stringify([PAYLOAD])],
    ['a JSON string', JSON.stringify(JSON.stringify(PAYLOAD))],
    ['true', 'true'],
    ['plain text', 'ana@correo.test'],
    ['an empty text', ''],
  ])('rejects %s with the invalid-code view, sending nothing', async (_, text) => {
    const { element, decode, router, scanner, buttons, heading, http } = await open();
    await decode(text);
    expect(currentPlace(router).path).toBe('/escan_qr');
    expect(heading()).toBe('Código QR inválido');
    expect([...element.querySelectorAll('main p, main h2, main li')].map(textOf)).toEqual([
      'El código escaneado no corresponde a una recompensa válida',
      'Posibles causas:',
      'El código QR no pertenece al sistema de recompensas',
      'La recompensa ya ha sido utilizada o ha expirado',
      'El código QR está dañado o es ilegible',
    ]);
    expect(buttons()).toEqual(['Escanear de nuevo', 'Volver al inicio']);
    expect(scanner()).toBeUndefined();
    // Backs the title's "sending nothing": a request left open would fail here.
    http.verify();
  });

  // The flag says whether an unreadable code must come first, because "Volver al inicio" belongs
  // to the invalid-code view.
  it.each([
    ['Cancelar escaneo', false],
    ['Volver al inicio', true],
  ])('"%s" leads home', async (label, invalid) => {
    const { press, decode, router } = await open();
    if (invalid) await decode('texto');
    await press(label);
    expect(currentPlace(router)).toEqual({ path: '/inicio', params: {} });
  });

  describe('cameras', () => {
    it('with one camera offers no switch', async () => {
      const { scanner, settle, buttons } = await open();
      scanner()!.camerasFound.emit([back]);
      await settle();
      expect(scanner()!.device()).toBe(back);
      expect(buttons()).not.toContain('Cambiar cámara');
    });

    it('with three cameras cycles through them back to the first', async () => {
      const { scanner, settle, press } = await open();
      scanner()!.camerasFound.emit([front, back, wide]);
      await settle();
      // Starts with the camera chosen without a press, so three presses give four entries: front,
      // back, wide and front again.
      const used = [scanner()!.device()?.deviceId];
      for (let i = 0; i < 3; i++) {
        await press('Cambiar cámara');
        used.push(scanner()!.device()?.deviceId);
      }
      expect(used).toEqual(['front', 'back', 'wide', 'front']);
    });

    it('a current camera that is not in the list is followed by the first', async () => {
      const { scanner, settle, press } = await open();
      scanner()!.camerasFound.emit([front, back]);
      // The scanner itself reports a camera missing from the list of two, so the next switch has
      // no position to continue from and starts at the front one.
      scanner()!.deviceChange.emit(camera('usb'));
      await settle();
      expect(scanner()!.device()?.deviceId).toBe('usb');
      await press('Cambiar cámara');
      expect(scanner()!.device()).toBe(front);
    });

    it('an empty report keeps the current camera, hides the switch and is logged', async () => {
      const { scanner, settle, press, buttons, log } = await open();
      scanner()!.camerasFound.emit([front, back]);
      await settle();
      // Moves to the back camera first, so that keeping it can be told apart from falling back to
      // the first of the list.
      await press('Cambiar cámara');
      scanner()!.camerasFound.emit([]);
      await settle();
      expect(scanner()!.device()).toBe(back);
      expect(buttons()).not.toContain('Cambiar cámara');
      expect(log()).toContain('No cameras found.');
    });
  });

  describe('torch', () => {
    // Takes the last button of the camera controls whatever its label, since the label is what
    // changes. It returns a snapshot, so call it again after each press.
    const torchButton = (element: HTMLElement) => {
      const button = [...element.querySelectorAll('.camera-controls ion-button')].at(-1)!;
      return {
        label: textOf(button),
        icon: button.querySelector('ion-icon')!.getAttribute('name'),
      };
    };

    it('switches the lamp of a camera that has one, the label and icon following', async () => {
      const { element, scanner, settle, press } = await open();
      scanner()!.torchCompatible.emit(true);
      await settle();
      expect(torchButton(element)).toEqual({ label: 'Encender flash', icon: 'flash-off-outline' });
      await press('Encender flash');
      expect(torchButton(element)).toEqual({ label: 'Apagar flash', icon: 'flash-outline' });
      expect(scanner()!.torchOn()).toBe(true);
      await press('Apagar flash');
      await settle();
      expect(scanner()!.torchOn()).toBe(false);
    });

    it('is offered only while the camera in use has a lamp', async () => {
      const { scanner, buttons, fixture } = await open();
      expect(buttons()).not.toContain('Encender flash');
      scanner()!.torchCompatible.emit(true);
      await fixture.whenStable();
      expect(buttons()).toContain('Encender flash');
      scanner()!.torchCompatible.emit(false);
      await fixture.whenStable();
      expect(buttons()).not.toContain('Encender flash');
    });

    it('logs a failing switch and keeps the requested state', async () => {
      const { element, scanner, press, log, settle } = await open();
      scanner()!.torchCompatible.emit(true);
      await settle();
      // Set before the press so that this very switch fails. The label still turns to "Apagar
      // flash": it follows what was asked for, not what the lamp did.
      scanner()!.torchFailure = new Error('lamp busy');
      await press('Encender flash');
      expect(torchButton(element).label).toBe('Apagar flash');
      expect(log()).toContain('Error al controlar el flash: Error: lamp busy');
    });

    // Columns: access, expected requests, whether the torch is offered, and the logged error. The
    // scanner reports a lamp in all three rows, so a hidden torch button comes from the missing
    // permission alone.
    it.each<[Access, number, boolean, string]>([
      ['granted', 1, true, ''],
      ['refused', 1, false, 'Error accediendo a la cámara NotAllowedError: Permission denied'],
      ['none', 0, false, ''],
    ])('camera access %s: asked %i times, torch shown %s', async (access, asked, shown, logged) => {
      const { video, buttons, log, scanner, fixture } = await open(access);
      scanner()!.torchCompatible.emit(true);
      await fixture.whenStable();
      expect(video.requests).toBe(asked);
      expect(buttons().includes('Encender flash')).toBe(shown);
      // An empty text in the table means that no camera error may be logged, which also covers
      // 'none', where nothing was asked.
      if (logged) expect(log()).toContain(logged);
      else expect(log()).not.toContain('Error accediendo a la cámara');
    });
  });

  it('"Escanear de nuevo" brings a new scanner back and starts it 100 ms later', async () => {
    const { fixture, decode, press, scanner, buttons } = await open();
    scanner()!.torchCompatible.emit(true);
    await fixture.whenStable();
    await press('Encender flash');
    await decode('no es json');
    // Installed after the first scan but before the click, so the restart delay is scheduled on
    // the fake clock. Just the two timeout functions are faked; the rest keeps running for
    // whenStable.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      findControl(fixture.nativeElement, 'Escanear de nuevo')!.click();
      await fixture.whenStable();
      const fresh = scanner()!;
      expect(buttons()).toContain('Apagar flash');
      // 99 ms must not start the scanner and one more must, which pins the delay at exactly 100
      // ms.
      vi.advanceTimersByTime(99);
      expect(fresh.starts).toBe(0);
      vi.advanceTimersByTime(1);
      expect(fresh.starts).toBe(1);
      expect(fresh.torchOn()).toBe(false);
    } finally {
      // In finally, so a failed expectation does not leave fake timers behind for the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('lets the camera go while another screen is on top, and ignores codes meanwhile', async () => {
    const { fixture, scanner, decode, router } = await open();
    const screen = fixture.componentInstance;
    // The Ionic lifecycle hooks are called by hand, in the order of leaving and coming back. The
    // same valid code is decoded in both states, so the differing outcome is due to the hooks and
    // not to the code.
    screen.ionViewWillLeave();
    expect(scanner()!.resets).toBe(1);
    await decode(JSON.stringify(PAYLOAD));
    expect(currentPlace(router).path).toBe('/escan_qr');
    screen.ionViewWillEnter();
    expect(scanner()!.starts).toBe(1);
    await decode(JSON.stringify(PAYLOAD));
    expect(currentPlace(router).path).toBe('/confirmar_recompensa');
  });

  it('simulateQr opens the confirmation without parameters', async () => {
    const { fixture, settle, router } = await open();
    fixture.componentInstance.simulateQr();
    await settle();
    expect(currentPlace(router)).toEqual({ path: '/confirmar_recompensa', params: {} });
  });
});
