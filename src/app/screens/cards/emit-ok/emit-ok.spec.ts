/*
 * Drives EmitOKComponent from its query parameters to the text it shows, with each server reply
 * given by hand. openEmitOk fills the stores, navigates and creates the screen; a test then takes
 * the registration request, answers it, awaits render and compares the text. Loading overlays are
 * looked up in the whole document, so they are state shared between tests and must be cleared
 * after each one.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { findControl, ionicTesting, textsOf } from '../../../../testing/ionic';
import { memoryStores } from '../../../../testing/memory-stores';
import { ledTo } from '../../../../testing/result-pass';
import { sol, testAppProviders } from '../../../../testing/test-app';
import { API_TOKEN_KEY, CURRENT_COMMERCE_KEY } from '../../../core/platform/storage/store-keys';
import { EmitOKComponent } from './emit-ok';

const REGISTER = 'https://api.test/v1/nfc/user/bymail';
const CARD_LOOKUP = 'https://api.test/v1/nfc/code';
const PARAMS = {
  email: 'marta@example.com',
  user_id: '103',
  associationPoints: '2000',
  groupPoints: '300',
  user_name: 'Marta Ruiz',
  tag_id: '4,17,34,51,68,85,102',
};
const ADVICE =
  'Recomendaciones: Verifica que la tarjeta no está dañada Comprueba la conexión a internet ' +
  'Asegúrate que el NFC está activo Intenta de nuevo con otra tarjeta Volver al inicio';

const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Opens the screen with a token and a current commerce in place, so that the cases differ only in
 * parameters and replies.
 */
async function openEmitOk(params: Record<string, string> = PARAMS) {
  const stores = memoryStores(
    { [API_TOKEN_KEY]: 'tok' },
    { [CURRENT_COMMERCE_KEY]: JSON.stringify(sol) },
  );
  TestBed.configureTestingModule({
    providers: [
      ionicTesting,
      ...testAppProviders(stores, ['', 'inicio', 'emitir_ok']),
      ledTo('/emitir_ok'),
    ],
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const router = TestBed.inject(Router);
  // The parameters must be in the router before the component is created, or its first reading
  // would find none.
  await router.navigate(['/emitir_ok'], { queryParams: params });
  const fixture = TestBed.createComponent(EmitOKComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    await settle();
    await fixture.whenStable();
  };
  await render();
  const http = TestBed.inject(HttpTestingController);
  // The overlay is made before the registration starts.
  const registration = () => vi.waitFor(() => http.expectOne(REGISTER));
  const view = () => textsOf(element.querySelector('main'));
  // Ionic places overlays outside the fixture's element, hence the search in the document. One
  // marked overlay-hidden is not on display and does not count.
  const overlay = () =>
    [...document.querySelectorAll('ion-loading')].filter(
      (loading) => !loading.classList.contains('overlay-hidden'),
    );
  return { fixture, element, router, http, registration, render, view, overlay };
}

// The first test fakes the date, and an overlay left in the document would be counted by the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  for (const loading of document.querySelectorAll('ion-loading')) loading.remove();
});

describe('EmitOKComponent', () => {
  it('registers the card under "cargando" and shows it activated, dated today', async () => {
    // Only Date is faked: settle relies on setTimeout, which would not fire by itself if the
    // timers were faked too.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March and the screen must show 07/03/2026. One minute before
    // midnight, a date taken in UTC would already read 08/03 in a zone behind UTC.
    vi.setSystemTime(new Date(2026, 2, 7, 23, 59));
    const { registration, render, view, overlay, element, router } = await openEmitOk();
    expect(view()).toBe('Procesando tarjeta');
    // The overlay appears asynchronously, after the waiting text is already on view, so it is
    // polled for.
    await vi.waitFor(() =>
      expect(overlay().map((o) => [o.message, o.spinner])).toEqual([['cargando', 'circles']]),
    );

    const request = await registration();
    // The body is compared as text, so the names and the order of its keys count: the email
    // parameter goes out as mail and tag_id as code.
    expect(request.request.body).toBe('{"mail":"marta@example.com","code":"4,17,34,51,68,85,102"}');
    request.flush({ message: 'Tarjeta registrada correctamente.' });
    await render();
    expect(overlay()).toEqual([]);
    expect(view()).toBe(
      '¡Tarjeta activada! La tarjeta ha sido vinculada correctamente ' +
        'ID de Tarjeta 4,17,34,51,68,85,102 Fecha de activación 07/03/2026 ' +
        'Estado Activa y lista para usar ' +
        'Datos del beneficiario Marta Ruiz marta@example.com Volver al inicio',
    );
    findControl(element, 'Volver al inicio')!.click();
    await render();
    expect(router.url).toBe('/inicio');
  });

  // The message comes from the reply when it holds usable text, as a plain body or under error. An
  // object such as { code: 7 } or an empty body gives 'Error'. An HTML page, even with a line
  // break before its first tag, reads as a lost connection, just like a request that got no reply.
  it.each<[string, (flush: ReturnType<HttpTestingController['expectOne']>) => void, string]>([
    [
      'a text body',
      (r) => r.flush('Servicio caído', { status: 503, statusText: 'x' }),
      'Servicio caído',
    ],
    [
      'a JSON body',
      (r) =>
        r.flush(
          { error: 'No existe ningún usuario con ese email.' },
          { status: 404, statusText: 'x' },
        ),
      'No existe ningún usuario con ese email.',
    ],
    [
      'a JSON body without text',
      (r) => r.flush({ error: { code: 7 } }, { status: 500, statusText: 'x' }),
      'Error',
    ],
    ['no body', (r) => r.flush(null, { status: 500, statusText: 'x' }), 'Error'],
    [
      "a gateway's HTML page",
      (r) =>
        r.flush('\n<html><body><h1>502 Bad Gateway</h1></body></html>', {
          status: 502,
          statusText: 'x',
        }),
      'Sin conexión con el servidor. Comprueba la conexión e inténtalo de nuevo.',
    ],
    [
      'no connection',
      (r) => r.error(new ProgressEvent('error')),
      'Sin conexión con el servidor. Comprueba la conexión e inténtalo de nuevo.',
    ],
  ])('after an error reply with %s shows the issuing error', async (_, fail, text) => {
    const { registration, render, view, overlay } = await openEmitOk();
    fail(await registration());
    await render();
    expect(overlay()).toEqual([]);
    expect(view()).toBe(`Error de emisión No se ha podido activar la tarjeta ${text} ${ADVICE}`);
  });

  const IN_USE =
    'Tarjeta en uso Esta tarjeta ya está asociada a otro usuario ' +
    'La tarjeta con ID 4,17,34,51,68,85,102 ya está vinculada a un usuario';

  // The lookup only adds the owner: when it fails or names nobody, the card is still shown as in
  // use and not as an issuing error.
  it.each<[string, (r: TestRequest) => void, string]>([
    [
      'names the holder that the card lookup gives, not the customer served',
      (r) => r.flush({ user: { email: 'ana@example.com', data: { name: 'Ana García' } } }),
      `${IN_USE} Propietario actual Ana García ana@example.com Volver al inicio`,
    ],
    [
      'leaves the owner out when the lookup fails',
      (r) => r.flush({ error: 'Tarjeta no encontrada.' }, { status: 404, statusText: 'x' }),
      `${IN_USE} Volver al inicio`,
    ],
    [
      'leaves the owner out when the lookup names nobody',
      (r) => r.flush({}),
      `${IN_USE} Volver al inicio`,
    ],
  ])('shows a card linked to another customer as in use; %s', async (_, answer, shown) => {
    const { registration, render, view, http } = await openEmitOk();
    // The lookup is sent only after this refusal has been handled, so the test has to wait for it
    // below.
    (await registration()).flush(
      { error: 'Esta tarjeta ya está asociada a otro usuario.' },
      { status: 409, statusText: 'x' },
    );
    const lookup = await vi.waitFor(() => http.expectOne(CARD_LOOKUP));
    expect(lookup.request.body).toBe('{"code":"4,17,34,51,68,85,102"}');
    answer(lookup);
    await render();
    expect(view()).toBe(shown);
  });

  it('without a card code still sends the registration, with no code', async () => {
    // PARAMS is shared by the other tests, so the code is deleted from a copy.
    const withoutCard: Record<string, string> = { ...PARAMS };
    delete withoutCard['tag_id'];
    const { registration } = await openEmitOk(withoutCard);
    // The code key must be absent altogether, not null or an empty text.
    expect((await registration()).request.body).toBe('{"mail":"marta@example.com"}');
  });

  it('registers again when navigated to anew, and only the last answer counts', async () => {
    const { registration, render, view, router, overlay } = await openEmitOk();
    // The first request is taken but left unanswered. Taking it removes it from the controller's
    // open requests, so the second call finds exactly one at the same address.
    const first = await registration();
    await router.navigate(['/emitir_ok'], { queryParams: { ...PARAMS, tag_id: '9,9' } });
    await render();
    const second = await registration();
    expect(second.request.body).toBe('{"mail":"marta@example.com","code":"9,9"}');
    second.flush({});
    await render();
    // The late error belongs to the earlier card and must not replace the newer result or bring
    // the overlay back. Flushing a cancelled request throws, so this step also needs the first
    // request to be still running.
    first.flush({ error: 'tarde' }, { status: 500, statusText: 'x' });
    await render();
    expect(view()).toContain('¡Tarjeta activada!');
    expect(view()).toContain('ID de Tarjeta 9,9');
    expect(overlay()).toEqual([]);
  });
});
