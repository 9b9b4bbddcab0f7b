/*
 * Opens the reward confirmation screen with the parameters a scan would hand on and answers its
 * product lookup by hand. Each test takes the pending request, flushes a reply or an error, lets
 * the screen settle and compares what the page shows or where the router went. Together they cover
 * the waiting, confirming and error views, the two outcomes of a delivery, and a second reward
 * arriving while the first lookup is open.
 */
import { TestBed } from '@angular/core/testing';
import { findControl, textOf } from '../../../../testing/ionic';
import { currentPlace, openScreen } from '../../../../testing/open-screen';
import { DiagnosticLog } from '../../../core/platform/diagnostic-log';
import { ResultHandoff } from '../../../shared/result-handoff';
import { RewardConfirmComponent } from './reward-confirm';

const PRODUCTS = 'https://api.test/v1/products/';
/**
 * All values are strings, as they come from the query string; product_id decides which product URL
 * is looked up.
 */
const PAYLOAD = {
  user_id: '7',
  user_email: 'ana@correo.test',
  redeem_id: '5001',
  redeem_code: 'TVR-1',
  points_amount: '150',
  product_id: '1',
  product_name: 'Café gratis',
};
/**
 * URLSearchParams escapes what a URL cannot carry as it stands, such as the é and the space in
 * 'Café gratis'.
 */
const query = (params: Record<string, string>) => new URLSearchParams(params).toString();

async function open(params: Record<string, string> = PAYLOAD) {
  const screen = await openScreen(RewardConfirmComponent, {
    url: `/confirmar_recompensa?${query(params)}`,
    routes: ['recompensa_ok', 'recompensa_ko'],
  });
  // Reads the page at the moment of the call, so it has to be called again after each change. A
  // missing picture is reported as null, which lets toEqual tell it from a picture with a source.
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

describe('RewardConfirmComponent', () => {
  // The request is left unanswered until after the check, which holds the screen in its waiting
  // view. expectOne at the end confirms that exactly one lookup was under way.
  it('checks the code until the product lookup answers', async () => {
    const { look, http, settle } = await open();
    await settle();
    expect(look()).toMatchObject({
      headings: ['Verificando recompensa'],
      lines: ['Comprobando validez del código QR...'],
      buttons: [],
    });
    http.expectOne(`${PRODUCTS}1`);
  });

  // The body and status of each row go into the reply. The rows with a plain object must match the
  // whole of look(), while objectContaining in the second compares only the headings and the
  // picture.
  it.each([
    [
      'a product with a picture',
      { Data: { id: 1, image: '/img/cafe.svg' } },
      200,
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
      'a product without a picture',
      { Data: { id: 1 } },
      200,
      expect.objectContaining({
        headings: ['¡Código reconocido!', 'Detalles de la recompensa'],
        image: null,
      }),
    ],
    [
      'an error reply',
      { error: 'Producto no encontrado.' },
      404,
      {
        headings: ['Error de validación'],
        lines: [
          'Ha habido un problema con este premio',
          'No se ha podido validar esta recompensa. Es posible que el código QR sea inválido o ' +
            'ya haya sido utilizado.',
        ],
        rows: [],
        image: null,
        buttons: ['Volver al inicio'],
      },
    ],
  ])('with %s', async (_, body, status, expected) => {
    const { look, http, settle } = await open();
    http.expectOne(`${PRODUCTS}1`).flush(body, { status, statusText: 'Reply' });
    await settle();
    expect(look()).toEqual(expected);
    http.verify();
  });

  // stock appears nowhere on the page; finding it in the log shows that the reply is logged whole
  // and not just the members used.
  it('logs the whole product reply', async () => {
    const { http, settle } = await open();
    http.expectOne(`${PRODUCTS}1`).flush({ Data: { image: '/img/cafe.svg', stock: 3 } });
    await settle();
    expect(TestBed.inject(DiagnosticLog).lines.join('\n')).toContain(
      '{"Data":{"image":"/img/cafe.svg","stock":3}}',
    );
  });

  // A missing product_id ends up in the address as the word undefined, and the lookup is made all
  // the same. The other missing values show as blanks, leaving only the unit 'puntos' in the value
  // row.
  it('without parameters still looks a product up and shows empty values', async () => {
    const { look, http, settle } = await open({});
    http.expectOne(`${PRODUCTS}undefined`).flush({ Data: { image: '/img/x.png' } });
    await settle();
    expect(look()).toMatchObject({
      lines: ['Usuario:', '¿Confirmas la entrega de esta recompensa al usuario?'],
      rows: [
        ['Código:', ''],
        ['Producto:', ''],
        ['Valor:', 'puntos'],
      ],
    });
  });

  // Four of the parameters travel on to the result screen. The added extra is dropped, and so are
  // user_id, redeem_id and product_id.
  it.each([
    ['Confirmar entrega', '/recompensa_ok'],
    ['Cancelar', '/recompensa_ko'],
  ])('"%s" opens %s with the details shown, asking the service nothing', async (label, path) => {
    const { element, router, http, settle } = await open({ ...PAYLOAD, extra: 'x' });
    http.expectOne(`${PRODUCTS}1`).flush({ Data: { image: '/img/cafe.svg' } });
    await settle();
    findControl(element, label)!.click();
    await settle();
    expect(currentPlace(router)).toEqual({
      path,
      params: {
        redeem_code: 'TVR-1',
        product_name: 'Café gratis',
        user_email: 'ana@correo.test',
        points_amount: '150',
      },
    });
    // Navigation alone is not enough: the hand-off must also have been recorded for this very
    // path, for either button.
    expect(TestBed.inject(ResultHandoff).arrive(path)).toBe(true);
    // Fails if a request is still open, which shows that neither button called the service.
    http.verify();
  });

  it('"Volver al inicio" on the error view leads home', async () => {
    const { element, router, http, settle } = await open();
    http.expectOne(`${PRODUCTS}1`).flush({}, { status: 500, statusText: 'Error' });
    await settle();
    findControl(element, 'Volver al inicio')!.click();
    await settle();
    expect(currentPlace(router).path).toBe('/inicio');
  });

  // The replies arrive in reverse order: product 2 fails first, then product 1 succeeds late and
  // must not replace the error view. flush throws on a cancelled request, so this test also relies
  // on the first lookup staying open after the second navigation.
  it('navigated to anew, looks the new product up; only the latest reply decides', async () => {
    const { look, router, http, settle } = await open();
    const first = http.expectOne(`${PRODUCTS}1`);
    await router.navigateByUrl(`/confirmar_recompensa?${query({ ...PAYLOAD, product_id: '2' })}`);
    await settle();
    const second = http.expectOne(`${PRODUCTS}2`);
    second.flush({}, { status: 404, statusText: 'Not found' });
    await settle();
    first.flush({ Data: { image: '/img/cafe.svg' } });
    await settle();
    expect(look().headings).toEqual(['Error de validación']);
  });
});
