/*
 * Drives Emit2Component with a fake NFC reader and a real router, from the availability check
 * through card reading to the handoff to /emitir_ok. openEmit2 navigates, creates the component
 * and calls its Ionic hook by hand. A test then taps a tag, clicks a button or calls a hook,
 * awaits render, and reads the text, the reader or the URL.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { FakeNfcReader } from '../../../../testing/fake-nfc-reader';
import { findControl, ionicTesting, textsOf } from '../../../../testing/ionic';
import { memoryStores } from '../../../../testing/memory-stores';
import { testAppProviders } from '../../../../testing/test-app';
import { NFC_READER } from '../../../core/platform/nfc-reader/nfc-reader.token';
import { PLATFORM_INFO } from '../../../core/platform/platform-info';
import { ResultHandoff } from '../../../shared/result-handoff';
import { Emit2Component } from './emit-2';

const MARTA = {
  email: 'marta@example.com',
  user_id: '103',
  associationPoints: '2000',
  groupPoints: '300',
  user_name: 'Marta Ruiz',
};
const WAITING =
  'Emisión de tarjeta Emitiendo tarjeta para: Marta Ruiz ' +
  'Aproxima la tarjeta de fidelización al móvil ' +
  'Asegúrate de tener activada la funcionalidad NFC ' +
  'Mantén la tarjeta cerca hasta que se complete el proceso';
const DETECTED =
  '¡Tarjeta detectada! La tarjeta ha sido cargada correctamente y está lista para emitir';
const UNAVAILABLE =
  'NFC no disponible Este dispositivo no soporta la lectura NFC o la función está desactivada ' +
  'Verifica que el NFC esté activado en la configuración del dispositivo ' +
  'Utiliza un dispositivo compatible con NFC para esta función Volver';

/**
 * A zero timeout lets the promise callbacks already queued run before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

// No token and no current commerce: this screen runs no guard.
async function openEmit2(setReader: (reader: FakeNfcReader) => void = () => undefined) {
  const reader = new FakeNfcReader();
  // The reader must be set up before the component exists, because its availability is checked
  // once, on the first query parameters.
  setReader(reader);
  TestBed.configureTestingModule({
    providers: [
      ionicTesting,
      ...testAppProviders(memoryStores(), ['', 'inicio', 'emitir_2', 'emitir_ok']),
      { provide: PLATFORM_INFO, useValue: { isNative: true, name: 'android' } },
      { provide: NFC_READER, useValue: reader },
    ],
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const router = TestBed.inject(Router);
  // The extra parameter is one the screen has no use for; it shows that all parameters are passed
  // on, not a chosen few.
  await router.navigate(['/emitir_2'], { queryParams: { ...MARTA, extra: 'x' } });
  const fixture = TestBed.createComponent(Emit2Component);
  fixture.detectChanges();
  // No Ionic outlet hosts the component, so nothing else would call this hook. Here it only marks
  // the screen as present; the session is started by the availability check.
  fixture.componentInstance.ionViewWillEnter();
  const element = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    await settle();
    await fixture.whenStable();
  };
  await render();
  const view = () => textsOf(element.querySelector('main'));
  const query = () => router.parseUrl(router.url).queryParams;
  return { fixture, reader, router, element, render, view, query };
}

afterEach(() => vi.restoreAllMocks());

describe('Emit2Component', () => {
  it('reads a card, shows its code and hands customer and card to /emitir_ok', async () => {
    const { reader, element, render, view, router, query } = await openEmit2();
    expect(view()).toBe(WAITING);
    expect(reader.scanning).toBe(true);

    // The identifier bytes become decimal numbers joined by commas: 0x11 is 17, 0x22 is 34, and so
    // on up to 0x66, which is 102.
    reader.tap({ id: [4, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66] });
    await render();
    expect(view()).toBe(`${DETECTED} 4,17,34,51,68,85,102 Confirmar emisión`);
    expect(reader.scanning).toBe(false);

    findControl(element, 'Confirmar emisión')!.click();
    await render();
    expect(router.url.split('?')[0]).toBe('/emitir_ok');
    expect(query()).toEqual({ ...MARTA, extra: 'x', tag_id: '4,17,34,51,68,85,102' });
    // Checks that the result screen was opened through ResultHandoff, which the URL alone would
    // not tell.
    expect(TestBed.inject(ResultHandoff).arrive('/emitir_ok')).toBe(true);
  });

  it('shows a tag without identifier as detected, without code, and keeps reading', async () => {
    const { reader, element, render, view, query } = await openEmit2();
    reader.tap({});
    await render();
    expect(view()).toBe(`${DETECTED} Confirmar emisión`);
    // Without an identifier onTag returns before it stops the session, so a better reading can
    // still come.
    expect(reader.scanning).toBe(true);

    findControl(element, 'Confirmar emisión')!.click();
    await render();
    expect(query()['tag_id']).toBeUndefined();
  });

  it('fills the code in when a tag with identifier follows one without', async () => {
    const { reader, render, view } = await openEmit2();
    reader.tap({});
    await render();
    // The comma separates two bytes, 1 and 200; it is not a thousands mark.
    reader.tap({ id: [1, 200] });
    await render();
    expect(view()).toBe(`${DETECTED} 1,200 Confirmar emisión`);
  });

  // An unavailable reader and a check that throws must end alike: checkNfc logs an error and
  // leaves its answer at false, so nfcReady goes false in each case.
  it.each<[string, (reader: FakeNfcReader) => void]>([
    ['unsupported', (r) => (r.supported = false)],
    ['switched off', (r) => (r.enabled = false)],
    ['failing its check', (r) => (r.supported = new Error('reader gone'))],
  ])('with NFC %s shows "NFC no disponible", and "Volver" leads home', async (_, setReader) => {
    const { reader, element, render, view, router } = await openEmit2(setReader);
    expect(view()).toBe(UNAVAILABLE);
    expect(reader.calls).not.toContain('startScanSession');
    findControl(element, 'Volver')!.click();
    await render();
    expect(router.url).toBe('/inicio');
  });

  it('stops its session when left before a card was read, and starts it again on return', async () => {
    const { fixture, reader, render } = await openEmit2();
    // Still waiting for a card, the screen stops the session and remembers to restart it. The tag
    // subscription made in startNfc stays, so the return needs only a new session.
    fixture.componentInstance.ionViewWillLeave();
    await render();
    expect(reader.scanning).toBe(false);
    fixture.componentInstance.ionViewWillEnter();
    await render();
    expect(reader.scanning).toBe(true);
  });

  it('takes the parameters anew when navigated to again, dropping the card read', async () => {
    const { reader, element, render, router, query } = await openEmit2();
    reader.tap({ id: [7] });
    await render();
    // The component is still alive, so its subscription receives the new parameters and replaces
    // the old set whole. That drops tag_id and extra together, while the detected state stays and
    // keeps the confirm button on view.
    await router.navigate(['/emitir_2'], { queryParams: { ...MARTA, user_name: 'Ana García' } });
    await render();
    findControl(element, 'Confirmar emisión')!.click();
    await render();
    expect(query()).toEqual({ ...MARTA, user_name: 'Ana García' });
  });
});
