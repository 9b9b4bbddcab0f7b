/*
 * Opens the options screen at a URL that carries a customer in its query, and checks what it shows
 * and what it hands to the next route. The open helper builds that URL, waits for the screen to
 * become stable and returns functions that find and press tiles by title. Later cases call
 * ionViewWillEnter themselves and answer the balance request through the HTTP test controller, so
 * the order is always enter, reply, settle, then read the screen.
 */
import { textOf } from '../../../../testing/ionic';
import { currentPlace, openScreen } from '../../../../testing/open-screen';
import { OptionsComponent } from './options';

/**
 * A timeout callback runs after the promise callbacks already queued, which gives a navigation or
 * a flushed reply time to take effect.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * All values are strings because they travel as query parameters. There is no phone here, so a
 * case that needs one adds it.
 */
const CUSTOMER = {
  email: 'ana@example.com',
  user_id: '7',
  user_name: 'Ana García',
  associationPoints: '1234',
  groupPoints: '55',
};

async function open(params: Record<string, string>, { commerce = true } = {}) {
  const { fixture, element, router, http } = await openScreen(OptionsComponent, {
    url: `/opciones?${new URLSearchParams(params)}`,
    routes: ['escan', 'descuento'],
    signedInCommerce: commerce,
  });
  await fixture.whenStable();
  // The tile is looked up again on each call. An unknown title gives undefined despite the
  // assertion, and the press then throws.
  const tile = (title: string) =>
    [...element.querySelectorAll<HTMLButtonElement>('button.tile')].find(
      (button) => textOf(button.querySelector('.tile-title')) === title,
    )!;
  async function press(title: string) {
    tile(title).click();
    await settle();
    return currentPlace(router);
  }
  return { fixture, element, router, http, tile, press };
}

describe('OptionsComponent', () => {
  it('shows the customer and his association points', async () => {
    const { element } = await open(CUSTOMER);
    expect(textOf(element.querySelector('app-header ion-title'))).toBe('Centro de Puntos');
    const summary = ['.summary-title', '.active-badge', '.points', '.points-label'].map((part) =>
      textOf(element.querySelector(`.summary ${part}`)),
    );
    expect(summary).toEqual(['Puntos de Ana García', 'Activo', '1234', 'puntos disponibles']);
  });

  it.each([
    ['Escanear', '/escan'],
    ['Canjear', '/descuento'],
  ])('%s hands the customer on to %s, the phone read from phone', async (title, path) => {
    // The extra tag_id must not travel on: toEqual would fail on a seventh parameter. The phone
    // arrives as phone and leaves as phone_user.
    const { press } = await open({ ...CUSTOMER, phone: '600111222', tag_id: '1,2,3' });
    expect(await press(title)).toEqual({
      path,
      params: { ...CUSTOMER, phone_user: '600111222' },
    });
  });

  // readCustomer reads only phone, so a number sent as phone_user is dropped and the next URL
  // carries just the five CUSTOMER fields.
  it('passes no phone on when it came as phone_user', async () => {
    const { press } = await open({ ...CUSTOMER, phone_user: '600111222' });
    expect((await press('Canjear')).params).toEqual(CUSTOMER);
  });

  // A balance of 0 must still be displayed and must not disable a tile, so it cannot be treated
  // like a missing value.
  it('offers both tiles to a customer with 0 points', async () => {
    const { tile, element } = await open({ ...CUSTOMER, associationPoints: '0' });
    expect(textOf(element.querySelector('.points'))).toBe('0');
    expect([tile('Escanear').disabled, tile('Canjear').disabled]).toEqual([false, false]);
  });

  // Angular reuses the component when only the query changes, so reading the parameters once at
  // creation would leave Ana on screen. The second URL has no email, groupPoints or phone, and
  // none of Ana's values may be left over in what is handed on.
  it('reads the parameters again when the same screen is navigated to anew', async () => {
    const { router, fixture, element, press } = await open({ ...CUSTOMER, phone: '600111222' });
    await router.navigate(['/opciones'], {
      queryParams: { user_name: 'Luis', associationPoints: '9', user_id: '8' },
    });
    await fixture.whenStable();
    expect(textOf(element.querySelector('.summary-title'))).toBe('Puntos de Luis');
    expect((await press('Escanear')).params).toEqual({
      user_name: 'Luis',
      associationPoints: '9',
      user_id: '8',
    });
  });

  // An e-mail takes precedence when both are present. An empty one arrives as an empty string, not
  // as absent, and must still lead to the lookup by phone.
  it.each<[string, Record<string, string>, string, object]>([
    ['by e-mail', { ...CUSTOMER, phone: '600111222' }, 'byemail', { email: 'ana@example.com' }],
    [
      'by phone without an e-mail',
      { ...CUSTOMER, email: '', phone: '600111222' },
      'byphone',
      {
        phone: '600111222',
      },
    ],
  ])('shows the balance the service gives now, read %s', async (_, params, path, body) => {
    const { fixture, element, http, press } = await open(params);
    fixture.componentInstance.ionViewWillEnter();
    const lookup = http.expectOne(`https://api.test/v1/users/crud/${path}`);
    expect(lookup.request.body).toBe(JSON.stringify(body));
    // Until the reply arrives, the balance from the URL stays visible.
    expect(textOf(element.querySelector('.points'))).toBe('1234');
    // The reply's numeric id 7 has to match the user_id '7' from the URL. The new amount 34 then
    // replaces 1234 on screen and also in what is handed on.
    lookup.flush({ Data: { id: 7, points: { association: { amount: 34 }, groups: [] } } });
    await settle();
    await fixture.whenStable();
    expect(textOf(element.querySelector('.points'))).toBe('34');
    expect((await press('Canjear')).params['associationPoints']).toBe('34');
  });

  // Two lookups run in turn: the first fails at network level, the second answers for id 8 while
  // the screen holds user 7. Neither may replace 1234, so the amount 5 must never appear.
  it('keeps the balance it shows when the lookup fails or finds somebody else', async () => {
    const { fixture, element, http } = await open(CUSTOMER);
    fixture.componentInstance.ionViewWillEnter();
    http.expectOne(() => true).error(new ProgressEvent('error'));
    fixture.componentInstance.ionViewWillEnter();
    http
      .expectOne(() => true)
      .flush({ Data: { id: 8, points: { association: { amount: 5 }, groups: [] } } });
    await settle();
    await fixture.whenStable();
    expect(textOf(element.querySelector('.points'))).toBe('1234');
  });

  // The customer in the URL is complete, so the missing commerce alone causes the redirect.
  it('leads home without a current commerce', async () => {
    const { router } = await open(CUSTOMER, { commerce: false });
    await settle();
    expect(currentPlace(router).path).toBe('/inicio');
  });
});
