/*
 * Runs the delivered and cancelled result screens through the router and checks what they display,
 * where their buttons lead and what happens without a token. Every case goes through open, which
 * builds the address, opens the screen and returns a look function that summarises the page. The
 * clock is fixed before each test, because the screens stamp the moment at which the details
 * arrive.
 */
import { Type } from '@angular/core';
import { findControl, textOf } from '../../../testing/ionic';
import { currentPlace, openScreen } from '../../../testing/open-screen';
import { ledTo } from '../../../testing/result-pass';
import { RewardKOComponent } from './reward-ko/reward-ko';
import { RewardOkComponent } from './reward-ok/reward-ok';

/**
 * Written as an encoded query, so the tests also cover decoding: %C3%A9 becomes é, the plus sign a
 * space and %40 an at sign.
 */
const DETAILS =
  'redeem_code=TVR-1&product_name=Caf%C3%A9+gratis&user_email=ana%40correo.test&points_amount=150';

/**
 * Leaving token out gives tok; only an explicit null opens the screen with no token, since a
 * default parameter replaces undefined but not null.
 */
async function open(
  screen: Type<unknown>,
  path: string,
  query: string,
  token: string | null = 'tok',
) {
  // An empty query leaves out the question mark as well, so the screen opens with no parameters at
  // all.
  const opened = await openScreen(screen, {
    url: `${path}${query ? `?${query}` : ''}`,
    routes: ['historial'],
    token,
    providers: [ledTo(path)],
  });
  await opened.settle();
  const { element } = opened;
  // A function and not a ready-made object, so the page is read when the test asks. Elements come
  // in document order, which makes the comparisons check order as well as text.
  const look = () => ({
    headings: [...element.querySelectorAll('h1, h2')].map(textOf),
    lines: [...element.querySelectorAll('main p')].map(textOf),
    rows: [...element.querySelectorAll('.row')].map((row) => [
      textOf(row.querySelector('dt')),
      textOf(row.querySelector('dd')),
    ]),
    buttons: [...element.querySelectorAll('ion-button')].map(textOf),
    header: element.querySelector('app-header, ion-header') !== null,
  });
  return { ...opened, look };
}

beforeEach(() => {
  // Only Date is replaced; timers stay real, so waiting that relies on them still finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 2 is March. The seconds are set to 30 to show that the displayed 09:05
  // leaves them out.
  vi.setSystemTime(new Date(2026, 2, 7, 9, 5, 30));
});
// Restores the real clock, so the fixed date does not leak into later tests.
afterEach(() => vi.useRealTimers());

describe('reward result screens', () => {
  // The cases with details compare the whole page, so an extra button or line fails them. Those
  // without details use objectContaining and check just the parts that depend on the parameters: 0
  // points, a bare # and an empty date.
  it.each([
    [
      'delivered, with the details',
      RewardOkComponent,
      '/recompensa_ok',
      DETAILS,
      {
        headings: ['Recompensa entregada', 'Detalles de la recompensa', 'Puntos canjeados'],
        lines: [
          'La recompensa ha sido entregada con éxito',
          '150 puntos',
          'Los puntos han sido canjeados correctamente por esta recompensa',
          'Se ha enviado una confirmación al cliente sobre esta operación',
        ],
        rows: [
          ['Código de recompensa:', '#TVR-1'],
          ['Producto:', 'Café gratis'],
          ['Usuario:', 'ana@correo.test'],
          ['Fecha de entrega:', '07/03/2026 09:05'],
        ],
        buttons: ['Volver al inicio', 'Ver historial de recompensas'],
        header: false,
      },
    ],
    [
      'delivered, without details',
      RewardOkComponent,
      '/recompensa_ok',
      '',
      expect.objectContaining({
        lines: expect.arrayContaining(['0 puntos']),
        rows: [
          ['Código de recompensa:', '#'],
          ['Producto:', ''],
          ['Usuario:', ''],
          ['Fecha de entrega:', ''],
        ],
      }),
    ],
    [
      'cancelled, with the details',
      RewardKOComponent,
      '/recompensa_ko',
      DETAILS,
      {
        headings: ['Recompensa cancelada', 'Detalles de la cancelación', 'Puntos devueltos'],
        lines: [
          'Se ha cancelado la entrega de esta recompensa',
          '150 puntos',
          'Los puntos han sido reintegrados a la cuenta del usuario',
          'Se ha enviado una notificación al cliente sobre esta operación',
        ],
        rows: [
          ['Código de recompensa:', '#TVR-1'],
          ['Producto:', 'Café gratis'],
          ['Usuario:', 'ana@correo.test'],
          ['Fecha de cancelación:', '07/03/2026 09:05'],
        ],
        buttons: ['Volver al inicio'],
        header: false,
      },
    ],
    [
      'cancelled, without details',
      RewardKOComponent,
      '/recompensa_ko',
      '',
      expect.objectContaining({
        lines: expect.arrayContaining(['0 puntos']),
        rows: [
          ['Código de recompensa:', '#'],
          ['Producto:', ''],
          ['Usuario:', ''],
          ['Fecha de cancelación:', ''],
        ],
      }),
    ],
  ])('%s', async (_, screen, path, query, expected) => {
    const { look, http } = await open(screen, path, query);
    expect(look()).toEqual(expected);
    // Fails if a request is still unanswered, which shows that drawing the result calls no
    // service.
    http.verify();
  });

  it.each([
    ['/recompensa_ok', 'Volver al inicio', '/inicio', RewardOkComponent],
    ['/recompensa_ok', 'Ver historial de recompensas', '/historial', RewardOkComponent],
    ['/recompensa_ko', 'Volver al inicio', '/inicio', RewardKOComponent],
  ])('at %s "%s" leads to %s', async (path, label, target, screen) => {
    const { element, router, settle } = await open(screen, path, DETAILS);
    findControl(element, label)!.click();
    await settle();
    // The empty params matter: the reward's details must not travel on to the next screen.
    expect(currentPlace(router)).toEqual({ path: target, params: {} });
  });

  it.each([
    ['delivered', RewardOkComponent, '/recompensa_ok'],
    ['cancelled', RewardKOComponent, '/recompensa_ko'],
  ])('the %s screen without a token leads to /', async (_, screen, path) => {
    // The details are still supplied, so the missing token is the one thing that can cause the
    // move to /.
    const { router } = await open(screen, path, DETAILS, null);
    expect(currentPlace(router).path).toBe('/');
  });
});
