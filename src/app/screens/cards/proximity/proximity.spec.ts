/*
 * Runs the proximity screen against a fake NFC reader, a clock moved by hand and Angular's HTTP
 * test backend. openProximity builds the screen without entering it; the tests then enter, tap
 * cards on the reader, answer the lookup request and render in between so that pending promises
 * finish. They check the view shown, whether the reader is scanning, which requests go out and
 * where the router ends up.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeNfcReader } from '../../../../testing/fake-nfc-reader';
import { findControl, textOf, textsOf } from '../../../../testing/ionic';
import { openScreen } from '../../../../testing/open-screen';
import { CustomerRecord } from '../../../core/api/reply-types';
import { CLOCK } from '../../../core/platform/clock';
import { DiagnosticLog } from '../../../core/platform/diagnostic-log';
import { NFC_READER } from '../../../core/platform/nfc-reader/nfc-reader.token';
import { PLATFORM_INFO, PlatformInfo } from '../../../core/platform/platform-info';
import { ProximityComponent } from './proximity';

const LOOKUP = 'https://api.test/v1/nfc/code';
/**
 * The tests expect 50 group points for her, the amount of the second entry. Code that took the
 * first group instead of matching the group id would forward 7.
 */
const ANA: CustomerRecord = {
  email: 'ana@example.com',
  id: 101,
  phone: '600111222',
  data: { name: 'Ana García' },
  points: {
    association: { amount: 1234 },
    groups: [
      { group: { id: 2 }, amount: 7 },
      { group: { id: 1 }, amount: 50 },
    ],
  },
};

/**
 * Resolves in a new timer task, so promise steps already queued have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * setReader changes the fake before the screen is created, so its first question to the reader
 * already meets that state. The default is a native Android device with the fake reader as it
 * comes.
 */
async function openProximity(
  setReader: (reader: FakeNfcReader) => void = () => undefined,
  platform: PlatformInfo = { isNative: true, name: 'android' },
) {
  const reader = new FakeNfcReader();
  setReader(reader);
  // Time stands still unless a test calls clock.advance, so the pause after a refused card can be
  // tested to the millisecond without waiting.
  let now = Date.UTC(2026, 11, 25, 9);
  const clock = { advance: (ms: number) => (now += ms) };
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const { fixture, element, router, http } = await openScreen(ProximityComponent, {
    url: '/proximidad',
    routes: ['opciones'],
    providers: [
      { provide: PLATFORM_INFO, useValue: platform },
      { provide: NFC_READER, useValue: reader },
      { provide: CLOCK, useValue: { now: () => new Date(now) } },
    ],
  });
  const screen = fixture.componentInstance;

  // The order matters: settle lets reader and HTTP promises set their signals, then whenStable
  // waits for the view to follow them.
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  // Resolves only when the entry hook does. A test that holds the permission answer must therefore
  // not await this before calling answerPermission.
  const enter = async () => {
    const entered = screen.ionViewWillEnter();
    await render();
    await entered;
    await render();
  };
  const leave = async () => {
    screen.ionViewWillLeave();
    await render();
  };
  const view = () => textsOf(element.querySelector('main'));
  const query = () => router.parseUrl(router.url).queryParams;
  return { fixture, reader, router, http, element, enter, leave, render, view, query, clock };
}

afterEach(() => vi.restoreAllMocks());

describe('ProximityComponent', () => {
  it('shows the starting view until the reader has answered, then the scanning view', async () => {
    const { reader, enter, render, view, element } = await openProximity((r) => {
      r.holdPermission = true;
    });
    // Before entry `loaded` is still false, which gives the starting view.
    expect(view()).toBe('Iniciando lector NFC Preparando el dispositivo para leer tarjetas...');
    const entering = enter();
    await render();
    reader.answerPermission();
    await entering;
    expect(view()).toBe(
      'NFC Activo Escaneo en progreso ' +
        'Asegúrate que el NFC está activado en tu dispositivo ' +
        'Acerca la tarjeta de fidelización a la parte posterior ' +
        'Mantén la tarjeta quieta hasta completar la lectura Cancelar lectura',
    );
    expect(reader.scanning).toBe(true);
    expect(textOf(element.querySelector('app-header ion-title'))).toBe('Lectura por proximidad');
  });

  // Three different causes end in the same view. The first is a rejected promise, the other two
  // are plain negative answers.
  it.each<[string, (reader: FakeNfcReader) => void]>([
    ['the permission check fails', (r) => (r.permission = new Error('no Web NFC'))],
    ['NFC is unsupported', (r) => (r.supported = false)],
    ['NFC is switched off', (r) => (r.enabled = false)],
  ])('shows the unavailable view when %s, and starts no session', async (_, setReader) => {
    const { reader, enter, view } = await openProximity(setReader);
    await enter();
    expect(view()).toBe(
      'NFC Inactivo Funcionalidad no disponible ' +
        'No se ha detectado soporte NFC en este dispositivo o está desactivado ' +
        'Solución de problemas Activa NFC en los ajustes de tu dispositivo ' +
        'Comprueba los permisos de la aplicación ' +
        'Verifica que tu dispositivo es compatible con NFC Volver al inicio',
    );
    expect(reader.calls).not.toContain('startScanSession');
  });

  it('keeps one listener over two visits, and sends the card holder to /opciones', async () => {
    const { reader, enter, leave, render, http, router, query } = await openProximity();
    await enter();
    await leave();
    expect(reader.scanning).toBe(false);
    await enter();
    expect(reader.scanning).toBe(true);

    // Identifier bytes come signed, while the code sent uses 0 to 255: -94 becomes 256 - 94 = 162.
    reader.tap({ id: [4, -94, 27, 127] });
    await render();
    // The lookup is still unanswered here, so the tap itself must have ended the session.
    expect(reader.scanning).toBe(false);
    // expectOne fails on two matching requests, so a second listener left over from the first
    // visit would show up here.
    const lookup = http.expectOne(LOOKUP);
    expect(lookup.request.body).toBe('{"code":"4,162,27,127"}');
    lookup.flush({ user: ANA });
    await render();
    http.verify();
    expect(router.url.split('?')[0]).toBe('/opciones');
    // Query parameters are text once they are in the URL, hence '101' and '1234' for numbers.
    expect(query()).toEqual({
      email: 'ana@example.com',
      user_id: '101',
      user_name: 'Ana García',
      associationPoints: '1234',
      groupPoints: '50',
      tag_id: '4,162,27,127',
    });
  });

  // Both cases must put a real 0 in the URL; an undefined value would leave the parameter out.
  it.each<[string, CustomerRecord['points']]>([
    ['no group list', { association: { amount: 5 } }],
    ['an empty group list', { association: { amount: 5 }, groups: [] }],
  ])('forwards groupPoints 0 for a holder with %s', async (_, points) => {
    const { reader, enter, render, http, query } = await openProximity();
    await enter();
    reader.tap({ id: [1, 2] });
    await render();
    http.expectOne(LOOKUP).flush({ user: { ...ANA, points } });
    await render();
    expect(query()['groupPoints']).toBe('0');
  });

  it.each<[string, (lookup: TestRequest) => void]>([
    [
      'an error reply',
      (lookup) =>
        lookup.flush({ error: 'Tarjeta no encontrada.' }, { status: 404, statusText: 'x' }),
    ],
    ['a reply without a customer', (lookup) => lookup.flush({})],
  ])('after %s stays on the scanning view and reads the next card', async (_, answer) => {
    const { reader, enter, render, http, router, view, clock } = await openProximity();
    await enter();
    reader.tap({ id: [9, 9] });
    await render();
    expect(reader.scanning).toBe(false);
    answer(http.expectOne(LOOKUP));
    await render();
    expect(router.url).toBe('/proximidad');
    expect(view()).toContain('Escaneo en progreso');
    // Scanning stopped at the tap, so true here means that the refusal started a new session.
    expect(reader.scanning).toBe(true);

    // the same card, still held: not asked about again at once
    expect(reader.tap({ id: [9, 9] })).toBe(true);
    await render();
    http.expectNone(LOOKUP);
    expect(reader.scanning).toBe(true);
    // Exactly the length of the pause. The screen ignores a card only while less than 3000 ms have
    // passed, so at 3000 it asks again.
    clock.advance(3000);
    reader.tap({ id: [9, 9] });
    await render();
    http.expectOne(LOOKUP).flush({}, { status: 404, statusText: 'x' });
    await render();

    // The pause belongs to one code only: this other card is looked up at once, without moving the
    // clock.
    reader.tap({ id: [4, -94, 27, 127] });
    await render();
    http.expectOne(LOOKUP).flush({ user: ANA });
    await render();
    expect(router.url.split('?')[0]).toBe('/opciones');
    http.verify();
  });

  // The rows take one branch of refusalNote each: a short text from the API, no customer at all,
  // status 0 for a request that got no response, and a status of 500 or more.
  it.each<[string, (lookup: TestRequest) => void, string]>([
    [
      'the API’s words',
      (lookup) =>
        lookup.flush({ error: 'Tarjeta no encontrada.' }, { status: 404, statusText: 'x' }),
      'Tarjeta no encontrada.',
    ],
    ['a reply without a customer', (lookup) => lookup.flush({}), 'Tarjeta no encontrada.'],
    [
      'no network',
      (lookup) => lookup.error(new ProgressEvent('error')),
      'Sin conexión con el servidor. Comprueba la conexión e inténtalo de nuevo.',
    ],
    [
      'a gateway page',
      (lookup) => lookup.flush('<html>502</html>', { status: 502, statusText: 'x' }),
      'No se ha podido buscar la tarjeta. Inténtalo de nuevo en unos segundos.',
    ],
  ])('a card that finds nobody says it with %s for 3 s', async (_, answer, note) => {
    const { reader, enter, render, http, element, fixture } = await openProximity();
    await enter();
    reader.tap({ id: [9, 9] });
    await render();
    // Faked only after the last render, because settle waits on a real setTimeout and would hang
    // from here on. Rendering is done with detectChanges instead.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answer(http.expectOne(LOOKUP));
    // Moves no time but runs the promise steps, so the note is set and its timer started at 0.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(textOf(element.querySelector('.card-note'))).toBe(note);
    expect(reader.scanning).toBe(true);
    // 2999 ms and then 1 more enclose the limit: the note must still stand just before 3000 ms and
    // be gone at it.
    await vi.advanceTimersByTimeAsync(2999);
    fixture.detectChanges();
    expect(element.querySelector('.card-note')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    fixture.detectChanges();
    expect(element.querySelector('.card-note')).toBeNull();
    // restoreAllMocks in afterEach does not bring real timers back, so the test does it itself.
    vi.useRealTimers();
  });

  it('logs an error reply of the card lookup', async () => {
    const { reader, enter, render, http } = await openProximity();
    await enter();
    reader.tap({ id: [9, 9] });
    await render();
    http
      .expectOne(LOOKUP)
      .flush({ error: 'Tarjeta no encontrada.' }, { status: 404, statusText: 'x' });
    await render();
    // The error object is written into the line as JSON, so the status can be read next to the
    // API's text.
    expect(TestBed.inject(DiagnosticLog).lines).toContain(
      'Error al obtener el usuario por código NFC: {"status":404,"error":"Tarjeta no encontrada."}',
    );
  });

  it('does not read again when the screen was left while the lookup ran', async () => {
    const { reader, enter, leave, render, http } = await openProximity();
    await enter();
    reader.tap({ id: [9, 9] });
    await render();
    // Leaving clears `visible` while the request is open. The late refusal is still handled, but
    // must not start the reader again.
    await leave();
    http.expectOne(LOOKUP).flush({}, { status: 404, statusText: 'x' });
    await render();
    expect(reader.scanning).toBe(false);
  });

  it('goes on reading after a tag without identifier and asks nothing', async () => {
    const { reader, enter, render, http, router } = await openProximity();
    await enter();
    // A tag without an id gives no code, so the screen returns before it stops the session or
    // sends a request.
    reader.tap({});
    await render();
    expect(reader.scanning).toBe(true);
    http.verify();
    expect(router.url).toBe('/proximidad');
  });

  it('starts no session when it was left before the reader answered', async () => {
    const { reader, fixture, render } = await openProximity((r) => (r.holdPermission = true));
    // The hook is called directly and left pending on the held permission, so the screen can be
    // left in the middle of it. When it resumes it finds the screen no longer visible.
    const entering = fixture.componentInstance.ionViewWillEnter();
    await render();
    fixture.componentInstance.ionViewWillLeave();
    reader.answerPermission();
    await entering;
    await render();
    expect(reader.calls).not.toContain('startScanSession');
  });

  it('leads home from " Cancelar lectura "', async () => {
    const { enter, element, render, router } = await openProximity();
    await enter();
    findControl(element, 'Cancelar lectura')!.click();
    await render();
    expect(router.url).toBe('/inicio');
  });

  it('on iOS reaches the scanning view without asking whether NFC is enabled', async () => {
    const { reader, enter, view } = await openProximity(
      (r) => (r.enabled = new Error('not to be asked')),
      { isNative: true, name: 'ios' },
    );
    await enter();
    expect(view()).toContain('NFC Activo');
    // The calls list proves that the question was not put at all, which the view alone could not
    // show.
    expect(reader.calls).not.toContain('isEnabled');
  });
});
