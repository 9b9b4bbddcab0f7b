/*
 * Tests the confirmation screen through its rendered page, with the HTTP replies and the clock
 * under the test's control. Most cases open the screen with the code's parameters, answer the
 * product and customer lookups, and compare what the page then shows or where a button leads. The
 * clock reads one shared variable that is put back after each test, which lets the delivery record
 * age without real waiting. Because hashing runs in its own time, requests and records that depend
 * on it are polled for rather than expected at once.
 */
import { TestBed } from '@angular/core/testing';
import { findControl, textOf } from '../../../../testing/ionic';
import { currentPlace, openScreen } from '../../../../testing/open-screen';
import { HttpTestingController } from '@angular/common/http/testing';
import { CLOCK } from '../../../core/platform/clock';
import { DiagnosticLog } from '../../../core/platform/diagnostic-log';
import { DELIVERED_REWARDS_KEY } from '../../../core/platform/storage/store-keys';
import { ResultHandoff } from '../../../shared/result-handoff';
import { DELIVERED_KEPT_MS } from '../delivered-rewards';
import { RewardConfirmComponent } from './reward-confirm';

const PRODUCTS = 'https://api.test/v1/products/';
const BY_EMAIL = 'https://api.test/v1/users/crud/byemail';
const ANA = { Data: { id: 7, email: 'ana@correo.test', data: { name: 'Ana' } } };
const CAFE = { Data: { id: 1, name: 'Café gratis', image: '/img/cafe.svg' } };
const PAYLOAD = {
  user_id: '7',
  user_email: 'ana@correo.test',
  redeem_id: '5001',
  redeem_code: 'TVR-1',
  points_amount: '150',
  product_id: '1',
  product_name: 'Café gratis',
};
const query = (params: Record<string, string>) => new URLSearchParams(params).toString();

/**
 * The clock provider reads this variable at each call, so assigning it moves the time even for a
 * screen that is already open. Months count from zero: this is 3 January 2027, 18:44 local time.
 */
let now = new Date(2027, 0, 3, 18, 44);

async function open(params: Record<string, string> = PAYLOAD) {
  const screen = await openScreen(RewardConfirmComponent, {
    url: `/confirmar_recompensa?${query(params)}`,
    routes: ['recompensa_ok', 'recompensa_ko'],
    providers: [{ provide: CLOCK, useValue: { now: () => now } }],
  });
  // Reads the page anew at each call, so it has to be called after settling; a result kept from
  // earlier does not follow the view.
  const look = () => ({
    headings: [...screen.element.querySelectorAll('h1, h2')].map(textOf),
    lines: [...screen.element.querySelectorAll('main p')].map(textOf),
    rows: [...screen.element.querySelectorAll('.row')].map((row) => [
      textOf(row.querySelector('dt')),
      textOf(row.querySelector('dd')),
    ]),
    image: screen.element.querySelector('img')?.getAttribute('src') ?? null,
    buttons: [...screen.element.querySelectorAll('main ion-button')].map(textOf),
  });
  return { ...screen, look };
}

/** Answers the check's two lookups: the product and the customer named by the code. */
async function answer(
  http: HttpTestingController,
  settle: () => Promise<void>,
  product: [object, number] = [CAFE, 200],
  customer: [object, number] = [ANA, 200],
  productId = '1',
) {
  // The device's record is read first, through Web Crypto's own time.
  const productLookup = await vi.waitFor(() => http.expectOne(`${PRODUCTS}${productId}`));
  productLookup.flush(product[0], {
    status: product[1],
    statusText: 'Reply',
  });
  // No polling is needed here: the component sends both lookups in the same step, so once the
  // product request exists the customer one does too.
  const lookup = http.expectOne(BY_EMAIL);
  lookup.flush(customer[0], { status: customer[1], statusText: 'Reply' });
  await settle();
  return lookup.request.body as unknown;
}

// The delivery test moves the clock forward; without this reset the tests after it would start at
// the later date.
afterEach(() => (now = new Date(2027, 0, 3, 18, 44)));

describe('RewardConfirmComponent', () => {
  it('checks the code until both lookups answer', async () => {
    const { look, http, settle } = await open();
    await settle();
    expect(look()).toMatchObject({
      headings: ['Verificando recompensa'],
      lines: ['Comprobando validez del código QR...'],
      buttons: [],
    });
    await vi.waitFor(() => http.expectOne(`${PRODUCTS}1`));
    // The request body is a JSON string rather than an object, hence the parse before comparing.
    expect(JSON.parse(http.expectOne(BY_EMAIL).request.body as string)).toEqual({
      email: 'ana@correo.test',
    });
  });

  // The whole error view for one reason. Comparing with toEqual also proves that no detail rows,
  // image or delivery button remain on a refusal.
  const refused = (line: string) => ({
    headings: ['Error de validación'],
    lines: ['Ha habido un problema con este premio', line],
    rows: [],
    image: null,
    buttons: ['Volver al inicio'],
  });
  // The component's own constant ends in a blank that is absent here, so the comparison relies on
  // the page text being read without it.
  const NOT_VALID =
    'No se ha podido validar esta recompensa. Es posible que el código QR sea inválido o ya haya sido utilizado.';
  const NOBODY = 'Este código no corresponde a ningún cliente.';

  // Each row gives the product reply, the customer reply and the expected view. Rows that use
  // objectContaining check only the part that differs from the first, complete one.
  it.each([
    [
      'a product with a picture, named as the code names it',
      [CAFE, 200],
      [ANA, 200],
      {
        headings: ['¡Código reconocido!', 'Detalles de la recompensa'],
        lines: ['Usuario: ana@correo.test', '¿Confirmas la entrega de esta recompensa al usuario?'],
        rows: [
          ['Código:', 'TVR-1'],
          ['Producto:', 'Café gratis'],
          ['Valor:', '150 puntos'],
        ],
        image: '/img/cafe.svg',
        buttons: ['Confirmar entrega', 'Cancelar'],
      },
    ],
    [
      'a product named otherwise by the API: its name, not the code’s',
      [{ Data: { id: 1, name: 'Bolsa de tela', image: '/img/bolsa.svg' } }, 200],
      [ANA, 200],
      expect.objectContaining({
        rows: [
          ['Código:', 'TVR-1'],
          ['Producto:', 'Bolsa de tela'],
          ['Valor:', '150 puntos'],
        ],
      }),
    ],
    [
      'a product without a picture or name',
      [{ Data: { id: 1 } }, 200],
      [ANA, 200],
      expect.objectContaining({
        headings: ['¡Código reconocido!', 'Detalles de la recompensa'],
        image: null,
        rows: expect.arrayContaining([['Producto:', '']]),
      }),
    ],
    [
      'an unknown product',
      [{ error: 'Producto no encontrado.' }, 404],
      [ANA, 200],
      refused(NOT_VALID),
    ],
    ['a customer nobody has', [CAFE, 200], [{ Data: {} }, 200], refused(NOBODY)],
    [
      'a customer of another id',
      [CAFE, 200],
      [{ Data: { ...ANA.Data, id: 999999 } }, 200],
      refused(NOBODY),
    ],
    [
      'a refused customer lookup',
      [CAFE, 200],
      [{ error: 'Email no válido' }, 422],
      refused(NOBODY),
    ],
  ])('with %s', async (_, product, customer, expected) => {
    const { look, http, settle } = await open();
    await answer(http, settle, product as [object, number], customer as [object, number]);
    expect(look()).toEqual(expected);
    // Fails if a request is still open, so the check is shown to send nothing beyond its two
    // lookups.
    http.verify();
  });

  // Status 0 stands for a request that got no reply, and 502 for a gateway that answered in place
  // of the service. Both leave the code unjudged, so the view offers a retry instead of a refusal.
  it.each([
    [0, 'Sin conexión con el servidor. Comprueba la conexión e inténtalo de nuevo.'],
    [502, 'No se ha podido comprobar el código. Inténtalo de nuevo en unos segundos.'],
  ])('a check with status %s says so and tries again on "Reintentar"', async (status, line) => {
    const { look, element, http, settle } = await open();
    const lookup = await vi.waitFor(() => http.expectOne(`${PRODUCTS}1`));
    if (status === 0) lookup.error(new ProgressEvent('error'));
    else lookup.flush('<html>Bad gateway</html>', { status, statusText: 'x' });
    // The customer lookup succeeds here, which shows that one unanswered lookup is enough to stop
    // the check.
    http.expectOne(BY_EMAIL).flush(ANA);
    await settle();
    expect(look()).toEqual({
      headings: ['No se ha podido comprobar el código'],
      lines: [line],
      rows: [],
      image: null,
      buttons: ['Reintentar', 'Volver al inicio'],
    });

    findControl(element, 'Reintentar')!.click();
    // The retry sends both lookups again; the replies already received are not reused.
    await answer(http, settle);
    expect(look().headings).toEqual(['¡Código reconocido!', 'Detalles de la recompensa']);
  });

  it('logs the whole product reply', async () => {
    const { http, settle } = await open();
    // The stock member is one the screen never reads, so finding it in the log proves that the
    // reply is logged whole.
    await answer(http, settle, [{ Data: { image: '/img/cafe.svg', stock: 3 } }, 200]);
    expect(TestBed.inject(DiagnosticLog).lines.join('\n')).toContain(
      '{"Data":{"image":"/img/cafe.svg","stock":3}}',
    );
  });

  it('without parameters still looks a product up, and finds no customer for it', async () => {
    const { look, http, settle } = await open({});
    // The absent product id is requested as the text undefined. The product reply is a good one,
    // so the refusal comes from the customer alone.
    await answer(http, settle, [CAFE, 200], [{ Data: {} }, 200], 'undefined');
    expect(look()).toEqual(refused(NOBODY));
  });

  it.each([
    ['Confirmar entrega', '/recompensa_ok'],
    ['Cancelar', '/recompensa_ko'],
  ])('"%s" opens %s with the details shown, asking the service nothing', async (label, path) => {
    // The extra parameter must not reach the result screen, and the product name expected there is
    // the one from the API, not the one in the code.
    const { element, router, http, settle } = await open({ ...PAYLOAD, extra: 'x' });
    await answer(http, settle, [{ Data: { name: 'Bolsa de tela', image: '/i.svg' } }, 200]);
    findControl(element, label)!.click();
    await settle();
    // the delivery waits for its record, which Web Crypto's hash delays on a busy machine
    await vi.waitFor(() =>
      expect(currentPlace(router)).toEqual({
        path,
        params: {
          redeem_code: 'TVR-1',
          product_name: 'Bolsa de tela',
          user_email: 'ana@correo.test',
          points_amount: '150',
        },
      }),
    );
    // True only if the screen was opened through the handoff; it is asked for the same path the
    // button led to.
    expect(TestBed.inject(ResultHandoff).arrive(path)).toBe(true);
    http.verify();
  });

  it('a code delivered here is refused with its date for 90 days, kept hashed', async () => {
    const first = await open();
    await answer(first.http, first.settle);
    findControl(first.element, 'Confirmar entrega')!.click();
    // the record is written once Web Crypto has hashed the code, which a busy machine delays
    const kept = await vi.waitFor(async () => {
      await first.settle();
      const stored = first.stores.persistent.get(DELIVERED_REWARDS_KEY);
      expect(stored).not.toBeNull();
      return stored!;
    });
    // hashed: neither the code nor the commerce in the clear
    expect(kept).not.toContain('TVR-1');
    // Exact equality with a single entry: 64 hexadecimal digits and the time of delivery in
    // milliseconds, with no further members.
    expect(JSON.parse(kept)).toEqual([
      { hash: expect.stringMatching(/^[0-9a-f]{64}$/), at: now.getTime() },
    ]);

    // Starts a fresh application at the given time and puts the kept record into its new store.
    // The screen has already begun one check by then, so a second navigation, made different by
    // the extra n, starts another that finds the record.
    const again = async (at: Date, params = PAYLOAD) => {
      TestBed.resetTestingModule();
      now = at;
      const screen = await open(params);
      screen.stores.persistent.set(DELIVERED_REWARDS_KEY, kept);
      await screen.router.navigateByUrl(`/confirmar_recompensa?${query({ ...params, n: '2' })}`);
      return screen;
    };
    const day = 24 * 60 * 60 * 1000;
    // The argument is computed before the helper assigns the clock, so it still counts from the
    // delivery: 89 days later, inside the 90.
    const soon = await again(new Date(now.getTime() + 89 * day));
    await vi.waitFor(async () => {
      await soon.settle();
      expect(soon.look().headings).toEqual(['Error de validación']);
    });
    expect(soon.look()).toEqual(
      refused('Este código ya se entregó en este dispositivo el 03/01/2027 a las 18:44.'),
    );

    // Counted from the time stored in the record itself, one millisecond past the period for which
    // deliveries are kept.
    const later = await again(new Date(kept && JSON.parse(kept)[0].at + DELIVERED_KEPT_MS + 1));
    await vi.waitFor(async () => {
      // Both the opening check and the second navigation may have sent lookups, at moments the
      // test cannot fix. Unlike expectOne, match accepts none or several, so each round answers
      // whatever is open.
      for (const request of later.http.match(`${PRODUCTS}1`)) request.flush(CAFE);
      for (const request of later.http.match(BY_EMAIL)) request.flush(ANA);
      await later.settle();
      expect(later.look().headings[0]).toBe('¡Código reconocido!');
    });
    expect(later.look().headings).toEqual(['¡Código reconocido!', 'Detalles de la recompensa']);
  });

  it('"Volver al inicio" on the error view leads home', async () => {
    const { element, router, http, settle } = await open();
    await answer(http, settle, [{}, 404]);
    findControl(element, 'Volver al inicio')!.click();
    await settle();
    expect(currentPlace(router).path).toBe('/inicio');
  });

  // The first check's lookups are held open while a second code is checked and refused. Their good
  // replies come last, and would turn the view to the reward's details if an outdated check could
  // still write to it.
  it('navigated to anew, checks the new code; only the latest check decides', async () => {
    const { look, router, http, settle } = await open();
    const first = await vi.waitFor(() => http.expectOne(`${PRODUCTS}1`));
    const firstCustomer = http.expectOne(BY_EMAIL);
    await router.navigateByUrl(`/confirmar_recompensa?${query({ ...PAYLOAD, product_id: '2' })}`);
    await answer(http, settle, [{}, 404], [ANA, 200], '2');
    first.flush(CAFE);
    firstCustomer.flush(ANA);
    await settle();
    expect(look().headings).toEqual(['Error de validación']);
  });
});
