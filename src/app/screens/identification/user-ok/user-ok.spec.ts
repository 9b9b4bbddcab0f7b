/*
 * Drives the screen that confirms a found customer through a real route: `open` starts it at
 * `/user_ok` with a query string and returns helpers that read the visible rows and press a
 * control. Values go in through the URL, show up in the DOM and are checked again in the
 * parameters of the place a press leads to. `open` waits for the fixture to become stable before
 * handing out its helpers, and `press` waits for the navigation before it reports the place.
 */
import { findControl, textOf } from '../../../../testing/ionic';
import { currentPlace, openScreen } from '../../../../testing/open-screen';
import { UserOKComponent } from './user-ok';

/**
 * Resolves in a later timer task, so promise callbacks already queued, such as those of a
 * navigation just started, run before it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

const FROM_PHONE = {
  email: 'ana@example.com',
  user_id: '7',
  associationPoints: '1234',
  groupPoints: '55',
  phone: '600111222',
  user_name: 'Ana García',
};

async function open(params: Record<string, string>, token: string | null = 'tok') {
  const { fixture, element, router } = await openScreen(UserOKComponent, {
    url: `/user_ok?${new URLSearchParams(params)}`,
    routes: ['opciones'],
    token,
    signedInCommerce: false,
  });
  await fixture.whenStable();
  // Queries the DOM at call time, so a test can call it again after a navigation and see the new
  // values.
  const shown = () => ({
    name: textOf(element.querySelector('.customer-name')),
    email: textOf(element.querySelector('.customer-email')),
    phone: textOf(element.querySelector('.customer-phone')),
  });
  async function press(text: string) {
    findControl(element, text)!.click();
    await settle();
    return currentPlace(router);
  }
  return { fixture, element, router, shown, press };
}

describe('UserOKComponent', () => {
  it('shows the customer found by phone and hands him on with the phone as phone_user', async () => {
    // `tag_id` is in the URL but missing from the expected parameters below: the screen passes on
    // a fixed set of fields, not the whole query string.
    const { element, shown, press } = await open({ ...FROM_PHONE, tag_id: '1,2,3' });
    expect(textOf(element.querySelector('.title'))).toBe('Carga correcta');
    expect(textOf(element.querySelector('loading'))).toBe('Cargando...');
    expect(shown()).toEqual({ name: 'Ana García', email: 'ana@example.com', phone: '600111222' });
    expect(await press('Continuar')).toEqual({
      path: '/opciones',
      params: {
        email: 'ana@example.com',
        user_id: '7',
        user_name: 'Ana García',
        associationPoints: '1234',
        groupPoints: '55',
        phone_user: '600111222',
      },
    });
  });

  it('leaves the phone row empty and hands no phone on after a QR lookup', async () => {
    const { phone: _phone, ...fromQr } = FROM_PHONE;
    // A `phone_user` in the URL must not be picked up. The incoming name is `phone`, and
    // `phone_user` is the outgoing one.
    const { shown, press } = await open({ ...fromQr, phone_user: '699000000' });
    expect(shown().phone).toBe('');
    const { params } = await press('Continuar');
    expect(params['phone_user']).toBeUndefined();
    expect(params['groupPoints']).toBe('55');
  });

  it('reads the parameters again when the same screen is navigated to anew', async () => {
    const { router, shown, fixture, press } = await open(FROM_PHONE);
    // The second customer has no phone and no points. Those of the first must vanish rather than
    // be shown or handed on with the wrong person.
    await router.navigate(['/user_ok'], {
      queryParams: { email: 'luis@example.com', user_id: '8', user_name: 'Luis' },
    });
    await fixture.whenStable();
    expect(shown()).toEqual({ name: 'Luis', email: 'luis@example.com', phone: '' });
    expect((await press('Continuar')).params).toEqual({
      email: 'luis@example.com',
      user_id: '8',
      user_name: 'Luis',
    });
  });

  it('goes back home without parameters', async () => {
    const { press } = await open(FROM_PHONE);
    expect(await press('Volver')).toEqual({ path: '/inicio', params: {} });
  });

  it('leads to the start without a token', async () => {
    const { router } = await open(FROM_PHONE, null);
    await settle();
    expect(currentPlace(router).path).toBe('/');
  });
});
