/*
 * Tests the discount screen through its rendered page and a mocked HTTP back end. Each test opens
 * the screen with a customer in the query string, acts on its controls, and answers the requests
 * by hand in the order they leave: first a lookup of the balance, then the discount itself, then
 * further lookups if the reply was lost. A request has to be answered before the next one can
 * appear, so the helpers alternate between waiting and flushing. Alerts are read from the
 * document, and success is judged by the route and its query parameters.
 */
import { Provider } from '@angular/core';
import { ComponentFixture } from '@angular/core/testing';
import { findControl, presentedAlertButton, textOf } from '../../../../testing/ionic';
import { openScreen } from '../../../../testing/open-screen';
import { DiscountComponent } from './discount';
import { DISCOUNT_ERROR, DISCOUNT_UNCHECKED } from '../../../shared/operation-outcomes';

const DISCOUNT_URL = 'https://api.test/v1/points/direct/discount';
/**
 * All values are strings because they travel in the query string. At 100 points a euro, 1234
 * points allow at most 12 € and leave 34, so rounding down shows in the results.
 */
const ANA = {
  email: 'ana@example.com',
  user_id: '101',
  user_name: 'Ana García',
  associationPoints: '1234',
  groupPoints: '50',
  phone_user: '600111222',
};

/**
 * A timer callback runs only after the queued promise callbacks, so awaiting this lets every step
 * that needs no reply finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

async function openDiscount(
  params: Record<string, string> = ANA,
  withCommerce = true,
  providers: Provider[] = [],
) {
  // The customer reaches the screen only through this address, so a test changes the starting
  // balance or id by overriding a field of the parameters.
  const { fixture, element, router, http } = await openScreen(DiscountComponent, {
    url: `/descuento?${new URLSearchParams(params)}`,
    routes: ['descuento_ok'],
    signedInCommerce: withCommerce,
    providers,
  });
  await render(fixture);
  return { fixture, element, router, http };
}

async function render(fixture: ComponentFixture<DiscountComponent>) {
  // The order matters: pending promise steps may still set signals, so they run first, then
  // Angular settles, and the last pass puts the result in the page.
  await settle();
  await fixture.whenStable();
  fixture.detectChanges();
}

/** What the employee sees of the exchange. */
function look(element: HTMLElement) {
  // The slider is absent when there is no balance to choose from, which is reported as null and
  // not as a range of zeros.
  const range = element.querySelector<HTMLIonRangeElement>('ion-range');
  // True means that the button can be pressed. A missing button throws here, so it cannot pass for
  // a disabled one.
  const quick = (text: string) => !(findControl(element, text) as HTMLIonButtonElement).disabled;
  const row = (label: string) =>
    textOf(
      [...element.querySelectorAll('.summary div')]
        .find((r) => textOf(r.querySelector('dt')) === label)
        ?.querySelector('dd'),
    );
  return {
    slider: range ? [range.min, range.max, range.step] : null,
    quick: [quick('5€'), quick('10€'), quick('20€')],
    chosen: textOf(element.querySelector('.chosen')),
    summary: [row('Descuento a generar:'), row('Puntos a utilizar:'), row('Puntos restantes:')],
    apply: !(findControl(element, 'Generar descuento') as HTMLIonButtonElement).disabled,
  };
}

async function slide(scan: Awaited<ReturnType<typeof openDiscount>>, value: number) {
  const range = scan.element.querySelector('ion-range')!;
  // The events carry the value in their detail, as Ionic's range sends them while it is dragged
  // and once it is released; the element's own value is not changed.
  range.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  range.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  await render(scan.fixture);
}

type Screen = Awaited<ReturnType<typeof openDiscount>>;
const LOOKUP_URL = 'https://api.test/v1/users/crud/byemail';

/** Answers one lookup of the customer's balance. */
function answerBalance(screen: Screen, amount: number, id: number | string = 101) {
  // `expectOne` throws unless exactly one lookup is open. Inside `vi.waitFor` that means trying
  // again until the request has left, and a duplicate lookup makes the test fail.
  screen.http.expectOne(LOOKUP_URL).flush({
    Data: { id, email: 'ana@example.com', points: { association: { amount }, groups: [] } },
  });
}

/** Presses " Generar descuento " and lets the balance be read before the request. */
async function press(screen: Screen, balance = 1234, id: number | string = 101) {
  findControl(screen.element, 'Generar descuento')!.click();
  await vi.waitFor(() => answerBalance(screen, balance, id));
  // The discount request leaves some promise steps after the balance arrives; waiting here lets
  // callers use `expectOne` on it straight away.
  await settle();
}

/**
 * Ionic presents alerts outside the component's element, so the whole document is searched.
 */
const alertText = () => textOf(document.querySelector('ion-alert .alert-message'));

// An alert left in the document would outlive its test, and the next one would read the old
// message.
afterEach(() => document.querySelectorAll('ion-alert').forEach((alert) => alert.remove()));

describe('DiscountComponent', () => {
  // Each row gives the starting balance, an optional action and the expected page. With 1234
  // points the slider ends at 12, the 20 € button is disabled because it needs 2000, and choosing
  // 12 € uses 1200 points and leaves 34. A balance of 99 still has a slider, but one that ends at
  // 0; with 0 or a text that is no number there is none.
  it.each<
    [
      string,
      ((s: Awaited<ReturnType<typeof openDiscount>>) => Promise<void>) | null,
      ReturnType<typeof look>,
    ]
  >([
    [
      '0',
      null,
      {
        slider: null,
        quick: [false, false, false],
        chosen: '0€',
        summary: ['0€', '0', '0'],
        apply: false,
      },
    ],
    [
      '99',
      null,
      {
        slider: [0, 0, 1],
        quick: [false, false, false],
        chosen: '0€',
        summary: ['0€', '0', '99'],
        apply: false,
      },
    ],
    [
      '1234',
      (s) => slide(s, 12),
      {
        slider: [0, 12, 1],
        quick: [true, true, false],
        chosen: '12€',
        summary: ['12€', '1200', '34'],
        apply: true,
      },
    ],
    [
      '1500',
      async (s) => findControl(s.element, '10€')!.click(),
      {
        slider: [0, 15, 1],
        quick: [true, true, false],
        chosen: '10€',
        summary: ['10€', '1000', '500'],
        apply: true,
      },
    ],
    [
      '2000',
      async (s) => findControl(s.element, '20€')!.click(),
      {
        slider: [0, 20, 1],
        quick: [true, true, true],
        chosen: '20€',
        summary: ['20€', '2000', '0'],
        apply: true,
      },
    ],
    [
      'abc',
      null,
      {
        slider: null,
        quick: [false, false, false],
        chosen: '0€',
        summary: ['0€', '0', '0'],
        apply: false,
      },
    ],
  ])('with a balance of %s', async (balance, act, expected) => {
    const screen = await openDiscount({ ...ANA, associationPoints: balance });
    await act?.(screen);
    await render(screen.fixture);
    expect(look(screen.element)).toEqual(expected);
    // The balance line repeats the text as received, even "abc", while the summary counts that as
    // 0.
    expect(textOf(screen.element.querySelector('.balance'))).toBe(`${balance} puntos`);
  });

  it('shows the customer', async () => {
    const { element } = await openDiscount();
    expect(textOf(element.querySelector('.lead'))).toBe(
      'Convierte tus puntos en descuentos para Ana García',
    );
    expect(textOf(element.querySelector('.customer-card'))).toBe('Ana García ana@example.com');
  });

  it('applies 5 € from the association points and opens the coupon with its record', async () => {
    const screen = await openDiscount();
    findControl(screen.element, '5€')!.click();
    await render(screen.fixture);
    findControl(screen.element, 'Generar descuento')!.click();
    // a second press while the request is under way sends nothing more
    findControl(screen.element, 'Generar descuento')!.click();
    // This also proves that the second press started no lookup of its own, since two open ones
    // would make `expectOne` fail.
    await vi.waitFor(() => answerBalance(screen, 1234));
    await settle();
    const request = screen.http.expectOne(DISCOUNT_URL);
    // Compared as text, so the order of the fields counts and an extra one would fail. The id
    // "101" from the address has become a number.
    expect(request.request.body).toBe(
      JSON.stringify({ user_id: 101, amount: 5, is_assoc: true, commerce_id: 11 }),
    );
    // 5 € cost 500 points, and 1234 − 500 = 734.
    request.flush({ remaining_points: 734 });
    await render(screen.fixture);
    screen.http.verify();
    const url = screen.router.parseUrl(screen.router.url);
    expect(url.root.children['primary']?.segments.map(String)).toEqual(['descuento_ok']);
    // An exact match: a parameter added or dropped fails here. Numbers come back as strings
    // because they have been through the address.
    expect(url.queryParams).toEqual({
      emailValue: 'ana@example.com',
      name: 'Ana García',
      email: 'ana@example.com',
      phone: '600111222',
      remaining_points: '734',
      used_points: '5',
      group_name: 'velarta',
      discount: '500 puntos',
    });
  });

  it('keeps the choice after an error reply and may be pressed again', async () => {
    const screen = await openDiscount();
    await slide(screen, 7);
    await press(screen);
    // A 422 is an answer from the service, not a lost reply, so the discount is known not to have
    // happened and no further lookup follows.
    screen.http
      .expectOne(DISCOUNT_URL)
      .flush({ error: 'Sin saldo' }, { status: 422, statusText: 'Unprocessable' });
    await vi.waitFor(() =>
      expect(textOf(document.querySelector('ion-alert .alert-message'))).toBe(DISCOUNT_ERROR),
    );
    await render(screen.fixture);
    expect(screen.router.url).toContain('/descuento?');
    expect(look(screen.element).chosen).toBe('7€');
    // The second press goes through the whole exchange again, including a new balance lookup
    // before it sends.
    await press(screen);
    expect(JSON.parse(screen.http.expectOne(DISCOUNT_URL).request.body as string).amount).toBe(7);
  });

  it('a slider brought back to 0 disables the button and resets the points text', async () => {
    const screen = await openDiscount();
    await slide(screen, 3);
    expect(screen.fixture.componentInstance.discountTextAssoc()).toBe('300 puntos');
    await slide(screen, 0);
    expect(look(screen.element).apply).toBe(false);
    // The text has to follow the slider down; otherwise it would still say "300 puntos" for a
    // discount of nothing.
    expect(screen.fixture.componentInstance.discountTextAssoc()).toBe('0 puntos');
  });

  it('sends a customer id without digits as null and commerce 0 without a commerce', async () => {
    // "x1" does not begin with a digit, so it has no leading integer; `false` opens the screen
    // without a commerce.
    const screen = await openDiscount({ ...ANA, user_id: 'x1' }, false);
    findControl(screen.element, '5€')!.click();
    await render(screen.fixture);
    // Not awaited, because the replies it depends on are given only further down.
    void screen.fixture.componentInstance.applyAssoc();
    // the lookup finds the customer under the id the screen was given
    await vi.waitFor(() => answerBalance(screen, 1234, 'x1'));
    await settle();
    const request = screen.http.expectOne(DISCOUNT_URL);
    expect(JSON.parse(request.request.body as string)).toMatchObject({
      user_id: null,
      commerce_id: 0,
    });
  });

  it('while the request is under way, " Cancelar " is disabled and the button shows a spinner', async () => {
    const screen = await openDiscount();
    findControl(screen.element, '5€')!.click();
    await render(screen.fixture);
    await press(screen);
    await render(screen.fixture);
    // The same element is checked again after the reply, so it is looked up only once.
    const cancel = findControl(screen.element, 'Cancelar') as HTMLIonButtonElement;
    expect(cancel.disabled).toBe(true);
    expect(screen.element.querySelector('ion-button.apply ion-spinner')).not.toBeNull();
    // An error reply ends the request without leaving the screen, so the controls can still be
    // examined afterwards.
    screen.http.expectOne(DISCOUNT_URL).flush({ error: 'x' }, { status: 422, statusText: 'x' });
    await render(screen.fixture);
    expect(cancel.disabled).toBe(false);
    expect(screen.element.querySelector('ion-button.apply ion-spinner')).toBeNull();
  });

  describe('a discount whose reply is lost', () => {
    // A network error reaches the client as status 0, which `isLostReply` counts as a reply that
    // may have been lost.
    const lose = (screen: Screen) =>
      screen.http.expectOne(DISCOUNT_URL).error(new ProgressEvent('error'));

    it('opens the coupon when the balance is exactly its points lower', async () => {
      const screen = await openDiscount();
      findControl(screen.element, '5€')!.click();
      await render(screen.fixture);
      await press(screen, 1234);
      lose(screen);
      // 734 − 1234 = −500 is exactly the move of a 5 € discount, so this one reading settles it as
      // applied, however little time has passed.
      await vi.waitFor(() => answerBalance(screen, 734));
      await vi.waitFor(() => expect(screen.router.url).toContain('/descuento_ok'));
      // No reply brought the remaining points, so 734 can only come from the balance read
      // afterwards.
      expect(screen.router.parseUrl(screen.router.url).queryParams).toMatchObject({
        remaining_points: '734',
        used_points: '5',
        discount: '500 puntos',
      });
    });

    it('when the customer cannot be read either, says it could not be checked and stays', async () => {
      const screen = await openDiscount();
      findControl(screen.element, '5€')!.click();
      await render(screen.fixture);
      await press(screen, 1234);
      lose(screen);
      // Thirteen lookups follow the lost reply before the screen gives up. With fewer, `waitFor`
      // would time out on a lookup that never leaves; with more, the alert would not have come
      // yet.
      for (let read = 0; read < 13; read++) {
        await vi.waitFor(() => screen.http.expectOne(LOOKUP_URL).error(new ProgressEvent('error')));
      }
      await vi.waitFor(() => expect(alertText()).toBe(DISCOUNT_UNCHECKED));
      expect(screen.router.url).toContain('/descuento?');
    });
  });

  it('a balance moved elsewhere states the arithmetic, shows the new balance, and "Enviar de nuevo" sends', async () => {
    const screen = await openDiscount({ ...ANA, associationPoints: '2269' });
    findControl(screen.element, '5€')!.click();
    await render(screen.fixture);
    await press(screen, 2269);
    screen.http.expectOne(DISCOUNT_URL).error(new ProgressEvent('error'));
    // 1792 − 2269 = −477, not the −500 of this discount, so no reading counts as applied. Until
    // `SETTLED_AFTER_MS` has passed, `settle` calls such a balance in progress, and only later
    // moved, so one reading is not enough for this alert.
    for (let read = 0; read < 13; read++) await vi.waitFor(() => answerBalance(screen, 1792));
    // The sign before 477 is a typographic minus, not a hyphen; the comparison fails if it is
    // typed as one.
    await vi.waitFor(() =>
      expect(alertText()).toBe(
        'No se ha podido comprobar si el descuento se ha aplicado. El saldo ha pasado de 2269 a ' +
          '1792 puntos (−477); el descuento pedido era de 500 puntos. «Enviar de nuevo» puede ' +
          'descontar los puntos dos veces.',
      ),
    );
    await render(screen.fixture);
    expect(textOf(screen.element.querySelector('.balance'))).toBe('1792 puntos');
    // Nothing is sent a second time until the employee chooses to.
    screen.http.expectNone(DISCOUNT_URL);

    (await presentedAlertButton('Enviar de nuevo')).click();
    // Sending again still reads the balance first, so the new discount is measured from 1792 and
    // leaves 1292.
    await vi.waitFor(() => answerBalance(screen, 1792));
    await settle();
    screen.http.expectOne(DISCOUNT_URL).flush({ remaining_points: 1292 });
    await vi.waitFor(() => expect(screen.router.url).toContain('/descuento_ok'));
  });

  it('a discount above the balance read before sending updates the screen and sends nothing', async () => {
    const screen = await openDiscount({ ...ANA, associationPoints: '2000' });
    findControl(screen.element, '20€')!.click();
    await render(screen.fixture);
    // The address promised 2000 points, enough for the 20 € chosen, but the lookup made on
    // pressing finds 0. The fresh figure wins: it replaces the balance shown and removes the
    // slider.
    await press(screen, 0);
    await vi.waitFor(() =>
      expect(alertText()).toBe('Saldo insuficiente: el cliente tiene 0 puntos.'),
    );
    await render(screen.fixture);
    expect(textOf(screen.element.querySelector('.balance'))).toBe('0 puntos');
    expect(look(screen.element)).toMatchObject({ slider: null, apply: false });
    screen.http.expectNone(DISCOUNT_URL);
  });

  it('sends nothing when the lookup before sending answers with an error', async () => {
    const screen = await openDiscount();
    findControl(screen.element, '5€')!.click();
    await render(screen.fixture);
    findControl(screen.element, 'Generar descuento')!.click();
    // The lookup was answered, only without a balance, so the message is about the balance and not
    // about the connection.
    await vi.waitFor(() =>
      screen.http
        .expectOne(LOOKUP_URL)
        .flush({ error: 'Error interno del servidor' }, { status: 500, statusText: 'x' }),
    );
    await vi.waitFor(() =>
      expect(alertText()).toBe(
        'No se ha podido leer el saldo del cliente. Inténtalo de nuevo en unos segundos.',
      ),
    );
    screen.http.expectNone(DISCOUNT_URL);
  });

  it('shows the balance the service gives each time it shows, and a choice of 0 after a discount', async () => {
    const screen = await openDiscount();
    // Ionic calls this hook whenever the screen is about to show; calling it directly plays a
    // visit without real page transitions.
    screen.fixture.componentInstance.ionViewWillEnter();
    answerBalance(screen, 2000);
    await render(screen.fixture);
    expect(textOf(screen.element.querySelector('.balance'))).toBe('2000 puntos');
    expect(look(screen.element).quick).toEqual([true, true, true]);

    findControl(screen.element, '20€')!.click();
    await render(screen.fixture);
    await press(screen, 2000);
    screen.http.expectOne(DISCOUNT_URL).flush({ remaining_points: 0 });
    await vi.waitFor(() => expect(screen.router.url).toContain('/descuento_ok'));

    // The same instance is shown again, as when a screen stays in the stack, so the 20 € of the
    // last visit must have been cleared by the screen itself.
    screen.fixture.componentInstance.ionViewWillEnter();
    await render(screen.fixture);
    // the balance as it came shows until the reply, and stays when the lookup fails
    expect(textOf(screen.element.querySelector('.balance'))).toBe('2000 puntos');
    expect(look(screen.element).chosen).toBe('0€');
    answerBalance(screen, 0);
    await render(screen.fixture);
    expect(textOf(screen.element.querySelector('.balance'))).toBe('0 puntos');
    expect(look(screen.element)).toMatchObject({ quick: [false, false, false], apply: false });

    // The third visit loses its lookup: the 0 from the second must stay, and the 1234 of the
    // address must not return.
    screen.fixture.componentInstance.ionViewWillEnter();
    screen.http.expectOne(LOOKUP_URL).error(new ProgressEvent('error'));
    await render(screen.fixture);
    expect(textOf(screen.element.querySelector('.balance'))).toBe('0 puntos');
  });

  it('" Cancelar " leads home without a request', async () => {
    const screen = await openDiscount();
    findControl(screen.element, 'Cancelar')!.click();
    await render(screen.fixture);
    expect(screen.router.url).toBe('/inicio');
    // Fails if any request is still open, so it covers the balance lookup as well as the discount.
    screen.http.verify();
  });
});
