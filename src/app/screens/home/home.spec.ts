/*
 * Tests the home screen through what the employee sees and what is kept in the two stores.
 * openHome starts the screen and catches its credential request unanswered, so a test can look at
 * the state before the reply and then choose the reply with `answer`. `look` gathers title,
 * button, warning and stored commerce into one object to compare, and switchTo goes through the
 * commerce selector. The last group answers the request after the session has ended.
 */
import { Session } from '../../core/session/session';
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import {
  findControl,
  ionicTesting,
  labelOf,
  nextModalPresented,
  openModals,
  pressBackKey,
  startBackKey,
  textOf,
} from '../../../testing/ionic';
import { memoryStores } from '../../../testing/memory-stores';
import { luna, mar, sol, testAppProviders } from '../../../testing/test-app';
import { CommerceRecord } from '../../core/api/reply-types';
import { Feature, SETTINGS } from '../../core/platform/settings';
import { API_TOKEN_KEY, CURRENT_COMMERCE_KEY } from '../../core/platform/storage/store-keys';
import { TEST_SETTINGS } from '../../../testing/settings';
import { QrWorkers } from '../../core/platform/qr-decoder/qr-workers';
import { QR_WORKERS } from '../../core/platform/qr-decoder/qr-workers.token';
import { HomeComponent } from './home';

const WARNING =
  'Atencion: Debe activar los pagos del sistema para empezar a utilizar la herramienta de puntos.';
const CREDENTIAL = 'https://api.test/v1/credential';

/**
 * In none of the lists the tests answer with. It has a payment id, so no warning is expected while
 * it is the current commerce.
 */
const gone: CommerceRecord = {
  id: 99,
  group_id: 3,
  data: { name: 'Bar Antiguo' },
  billing: { recurring_transaction_id: 'rt-old' },
};

/**
 * Lets promise steps already queued finish before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Leaving `token` out gives the default 'tok', while null means that no token is stored at all.
 */
interface Start {
  token?: string | null;
  stored?: CommerceRecord | null;
  features?: Feature[];
  qrWorkers?: Pick<QrWorkers, 'prepareSpare' | 'dropSpare'>;
}

/**
 * Leaves the commerce request open on return; nothing of the list is on screen until `answer` is
 * called.
 */
async function openHome({ token = 'tok', stored = null, features = [], qrWorkers }: Start = {}) {
  // The token goes into the persistent store and the commerce into the launch store, the same two
  // places that the tests read back.
  const stores = memoryStores(
    token === null ? {} : { [API_TOKEN_KEY]: token },
    stored ? { [CURRENT_COMMERCE_KEY]: JSON.stringify(stored) } : {},
  );
  TestBed.configureTestingModule({
    providers: [
      ionicTesting,
      ...testAppProviders(stores, [
        '',
        'login',
        'inicio',
        'otros',
        'proximidad',
        'escan_qr',
        'emitir',
      ]),
      { provide: SETTINGS, useValue: { ...TEST_SETTINGS, features } },
      ...(qrWorkers ? [{ provide: QR_WORKERS, useValue: qrWorkers }] : []),
    ],
  });
  const router = TestBed.inject(Router);
  await router.navigateByUrl('/inicio');
  const fixture = TestBed.createComponent(HomeComponent);
  // The first change detection starts the component, which must already have sent its request when
  // expectOne runs two lines further down.
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  const credential = http.expectOne(CREDENTIAL);
  const element = fixture.nativeElement as HTMLElement;

  // Answers the first request only, so it can be used once per test; a retry has to be caught
  // through `http`. With a status other than 200 the list is ignored and an error body is sent.
  async function answer(commerces: CommerceRecord[] | null, status = 200) {
    if (status === 200) credential.flush({ Data: { User: { commerces } } });
    else credential.flush({ error: 'Fallo' }, { status, statusText: 'Error' });
    await settle();
    await fixture.whenStable();
    // Ionic's controls draw their new state a moment later
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }

  return { fixture, element, router, stores, http, credential, answer };
}

/** What the employee sees on the home screen, and what is kept for the other screens. */
function look(fixture: ComponentFixture<HomeComponent>, stores: ReturnType<typeof memoryStores>) {
  const element = fixture.nativeElement as HTMLElement;
  const stored = stores.launch.get(CURRENT_COMMERCE_KEY);
  return {
    title: textOf(element.querySelector('app-header ion-title')),
    changeButton: findControl(element, 'Cambiar Comercio') !== undefined,
    warning: textOf(element.querySelector('.payment-warning')),
    stored: stored === null ? null : JSON.parse(stored),
  };
}

async function switchTo(
  fixture: ComponentFixture<HomeComponent>,
  name: string | null,
  close?: () => void,
) {
  // Asked for before the click, so the event cannot pass before anyone waits for it.
  const presented = nextModalPresented();
  findControl(fixture.nativeElement, 'Cambiar Comercio')!.click();
  const selector = await presented;
  // Read while the selector is open, and returned so that a test can check which commerces were
  // offered and in which order.
  const listed = [...selector.querySelectorAll('ion-item')].map(textOf);
  // Taken before anything closes the selector, then awaited below, so the checks that follow see
  // the state after the dismissal.
  const closed = (selector as HTMLIonModalElement).onDidDismiss();
  // With a null name nothing is picked, and the caller has to pass `close`.
  if (name === null) close!();
  else findControl(selector, name)!.click();
  await closed;
  await settle();
  await fixture.whenStable();
  return listed;
}

// A test that ends with its selector open would otherwise leave it in the document, where the next
// test's count of open modals would include it.
afterEach(() => {
  for (const modal of openModals()) modal.remove();
});

const ENTRIES = [
  'CARGAR CLIENTE Por proximidad',
  'CARGAR CLIENTE Por otros medios',
  'CONFIRMAR RECOMPENSA Por QR',
  'EMITIR TARJETA',
];

/**
 * Reads the property of the Ionic button, which holds the current state whether or not an
 * attribute was written.
 */
const entryDisabled = (element: HTMLElement, text: string) =>
  (findControl(element, text) as HTMLIonButtonElement).disabled;

describe('HomeComponent', () => {
  // Each row gives the start state, the list answered and the look expected. With nothing stored,
  // the first commerce of the list is taken and stored. A stored one stays as it was, even if the
  // list lacks it or has newer data: luna keeps her warning although the reply brings 'rt-new'.
  // The change button depends on the list having more than one entry.
  it.each<[string, Start, CommerceRecord[], ReturnType<typeof look>]>([
    [
      'one commerce',
      {},
      [sol],
      { title: 'Panadería Sol', changeButton: false, warning: '', stored: sol },
    ],
    [
      'three commerces and nothing stored',
      {},
      [sol, luna, mar],
      { title: 'Panadería Sol', changeButton: true, warning: '', stored: sol },
    ],
    [
      'a stored commerce missing from the list',
      { stored: gone },
      [sol, luna],
      { title: 'Bar Antiguo', changeButton: true, warning: '', stored: gone },
    ],
    [
      'a stored commerce whose data changed since',
      { stored: luna },
      [sol, { ...luna, billing: { recurring_transaction_id: 'rt-new' } }],
      { title: 'Café Luna', changeButton: true, warning: WARNING, stored: luna },
    ],
    [
      'one commerce without payments',
      {},
      [luna],
      { title: 'Café Luna', changeButton: false, warning: WARNING, stored: luna },
    ],
  ])('with %s', async (_, start, commerces, expected) => {
    const { fixture, stores, answer, http } = await openHome(start);
    await answer(commerces);
    expect(look(fixture, stores)).toEqual(expected);
    expect(stores.persistent.get(API_TOKEN_KEY)).toBe('tok');
    http.verify();
  });

  it('shows the stored commerce as its title before the list arrives', async () => {
    // No answer is given in this test, so the title can only come from the store.
    const { fixture, stores } = await openHome({ stored: luna });
    await fixture.whenStable();
    expect(look(fixture, stores).title).toBe('Café Luna');
  });

  // Both rows must behave the same: an employee without a commerce loses the token, but the stored
  // commerce is not removed with it.
  it.each([
    ['an empty list', []],
    ['no list at all', null],
  ])(
    'with %s removes the token and leads to /, the stored commerce untouched',
    async (_, commerces) => {
      const { fixture, stores, router, answer } = await openHome({ stored: luna });
      await answer(commerces);
      expect(stores.persistent.get(API_TOKEN_KEY)).toBeNull();
      expect(router.url).toBe('/');
      expect(look(fixture, stores)).toEqual({
        title: 'Café Luna',
        changeButton: false,
        warning: '',
        stored: luna,
      });
    },
  );

  it('an error reply keeps the stored title and offers the request again', async () => {
    const { fixture, element, stores, router, answer, http } = await openHome({ stored: luna });
    // Unlike a 401, a server error says nothing about the token, so the session goes on and the
    // employee stays here.
    await answer(null, 500);
    expect(look(fixture, stores)).toEqual({
      title: 'Café Luna',
      changeButton: false,
      warning: '',
      stored: luna,
    });
    expect(textOf(element.querySelector('[role="alert"]'))).toContain(
      'No se han podido cargar tus comercios.',
    );
    // the stored commerce is usable meanwhile
    expect(entryDisabled(element, 'CARGAR CLIENTE Por otros medios')).toBe(false);
    expect(stores.persistent.get(API_TOKEN_KEY)).toBe('tok');
    expect(router.url).toBe('/inicio');

    findControl(element, 'Reintentar')!.click();
    // The first request was already taken by openHome, so this finds only the one sent by
    // "Reintentar".
    http.expectOne(CREDENTIAL).flush({ Data: { User: { commerces: [sol, luna] } } });
    await settle();
    await fixture.whenStable();
    expect(look(fixture, stores).changeButton).toBe(true);
    expect(element.textContent).not.toContain('No se han podido cargar tus comercios.');
    http.verify();
  });

  it('with no commerce known yet, shows a spinner for a title and its entries disabled until one is', async () => {
    // All three features are on, so the missing commerce is the only reason left for an entry to
    // be disabled.
    const { fixture, element, router, stores, answer, http } = await openHome({
      features: ['nfc', 'cards', 'rewards'],
    });
    await fixture.whenStable();
    const header = element.querySelector('app-header ion-title')!;
    expect(header.querySelector('ion-spinner')).not.toBeNull();
    for (const entry of ENTRIES) expect(entryDisabled(element, entry)).toBe(true);
    // Checks more than the disabled state: a click must lead nowhere until a commerce is known.
    findControl(element, 'CARGAR CLIENTE Por otros medios')!.click();
    await settle();
    expect(router.url).toBe('/inicio');

    // After the failure nothing is loading, so the spinner has to go, yet there is still no name
    // to show and the entries stay disabled.
    await answer(null, 503);
    expect(header.querySelector('ion-spinner')).toBeNull();
    expect(look(fixture, stores).title).toBe('');
    expect(textOf(element.querySelector('[role="alert"]'))).toContain(
      'No se han podido cargar tus comercios.',
    );
    for (const entry of ENTRIES) expect(entryDisabled(element, entry)).toBe(true);

    findControl(element, 'Reintentar')!.click();
    await fixture.whenStable();
    // Retrying puts the screen back into its loading state, with the spinner shown and the alert
    // gone, before the reply has come.
    expect(header.querySelector('ion-spinner')).not.toBeNull();
    expect(element.querySelector('[role="alert"]')).toBeNull();
    http.expectOne(CREDENTIAL).flush({ Data: { User: { commerces: [sol] } } });
    await settle();
    await fixture.whenStable();
    expect(look(fixture, stores).title).toBe('Panadería Sol');
    for (const entry of ENTRIES) expect(entryDisabled(element, entry)).toBe(false);
    findControl(element, 'CARGAR CLIENTE Por otros medios')!.click();
    await settle();
    expect(router.url).toBe('/otros');
  });

  it('with a token the service refuses ends the session: token gone, /login, and why', async () => {
    const { element, stores, router, answer } = await openHome({ stored: luna });
    await answer(null, 401);
    // The way to /login takes several asynchronous steps, so the address is polled instead of
    // being read after one settle.
    await vi.waitFor(() => expect(router.url).toBe('/login'));
    expect(stores.persistent.get(API_TOKEN_KEY)).toBeNull();
    expect(findControl(element, 'Reintentar')).toBeUndefined();
    // The toast sits outside the component's element and appears a little later. Throwing makes
    // waitFor try again until it is there.
    const toast = await vi.waitFor(() => {
      const shown = document.querySelector('ion-toast');
      if (!shown) throw new Error('no toast yet');
      return shown;
    });
    expect([toast.message, toast.duration, toast.position, toast.color]).toEqual([
      'Tu sesión ha caducado. Inicia sesión de nuevo.',
      3000,
      'top',
      'danger',
    ]);
    // afterEach only removes modals, so the toast has to be taken out here.
    toast.remove();
  });

  it('without a token leads to / and still asks for the commerces', async () => {
    const { router, credential, answer } = await openHome({ token: null });
    await settle();
    expect(router.url).toBe('/');
    // openHome has already caught the request, which shows that it was sent in spite of the
    // missing token. It is answered with the refusal that such a request would meet.
    await answer(null, 401);
    expect(credential.request.method).toBe('POST');
  });

  it('shows a bar with the title, no back button and the menu button', async () => {
    const { element, answer } = await openHome();
    await answer([sol]);
    const bar = element.querySelector('app-header')!;
    // Comparing the full list of labels also proves that there is no back button: a second button
    // would make it longer.
    expect([...bar.querySelectorAll('ion-button')].map(labelOf)).toEqual(['Menú']);
    expect(textOf(bar.querySelector('ion-title'))).toBe('Panadería Sol');
  });

  it('switches commerce and keeps the payment warning matching the commerce on screen', async () => {
    const { fixture, stores, answer, http } = await openHome();
    await answer([sol, luna, mar]);

    // From sol to luna and back again, the warning has to appear and then go. Only a value that
    // follows the current commerce passes both steps.
    const listed = await switchTo(fixture, 'Café Luna');
    expect(listed).toEqual(['Panadería Sol', 'Café Luna', 'Frutería Mar']);
    expect(look(fixture, stores)).toEqual({
      title: 'Café Luna',
      changeButton: true,
      warning: WARNING,
      stored: luna,
    });

    await switchTo(fixture, 'Panadería Sol');
    expect(look(fixture, stores)).toEqual({
      title: 'Panadería Sol',
      changeButton: true,
      warning: '',
      stored: sol,
    });

    // An empty payment id counts as none.
    await switchTo(fixture, 'Frutería Mar');
    expect(look(fixture, stores)).toEqual({
      title: 'Frutería Mar',
      changeButton: true,
      warning: WARNING,
      stored: mar,
    });
    http.verify();
  });

  it('picking the current commerce again changes nothing on screen', async () => {
    const { fixture, element, stores, answer } = await openHome();
    await answer([sol, luna]);
    const before = element.innerHTML;
    // Removes the stored copy first, so finding sol in the store afterwards proves that picking
    // her wrote it again, even though the screen did not change.
    stores.launch.remove(CURRENT_COMMERCE_KEY);
    await switchTo(fixture, 'Panadería Sol');
    expect(element.innerHTML).toBe(before);
    expect(look(fixture, stores).stored).toEqual(sol);
  });

  // The selector is passed as a function because it does not exist yet when the row is set up; it
  // is looked up at the moment of closing.
  it.each([
    ['its cross', (selector: () => HTMLElement) => findControl(selector(), 'Cerrar')!.click()],
    ['"Cancelar"', (selector: () => HTMLElement) => findControl(selector(), 'Cancelar')!.click()],
    ['the back key', () => pressBackKey()],
  ])('closing the selector with %s leaves title, commerce and warning', async (_, close) => {
    await startBackKey();
    const { fixture, stores, answer } = await openHome({ stored: luna });
    await answer([sol, luna]);
    // Taken after the list has arrived, so the comparison covers the final title, button and
    // warning, not the loading state.
    const before = look(fixture, stores);
    await switchTo(fixture, null, () => close(() => openModals()[0]));
    expect(look(fixture, stores)).toEqual(before);
    expect(before).toEqual({
      title: 'Café Luna',
      changeButton: true,
      warning: WARNING,
      stored: luna,
    });
  });

  it('opens one selector however fast "Cambiar Comercio" is pressed', async () => {
    const { fixture, answer } = await openHome();
    await answer([sol, luna]);
    const presented = nextModalPresented();
    const button = findControl(fixture.nativeElement, 'Cambiar Comercio')!;
    // Both clicks fall into the same task, before the first selector can be presented, so the
    // second one meets a selector that is still on its way.
    button.click();
    button.click();
    await presented;
    await settle();
    expect(openModals()).toHaveLength(1);
  });

  it('closes an open selector without a choice when the screen is left', async () => {
    const { fixture, stores, answer } = await openHome({ stored: luna });
    await answer([sol, luna]);
    const presented = nextModalPresented();
    findControl(fixture.nativeElement, 'Cambiar Comercio')!.click();
    const selector = (await presented) as HTMLIonModalElement;
    // Waiting starts before the screen is left, so the result of the dismissal is not missed.
    const closed = selector.onDidDismiss();
    fixture.componentInstance.ionViewWillLeave();
    // Undefined data means that the selector closed without a choice, and the stored commerce
    // below must then be the same as before.
    expect((await closed).data).toBeUndefined();
    await settle();
    expect(look(fixture, stores).stored).toEqual(luna);
    expect(openModals()).toHaveLength(0);
  });

  // No feature is on here. Two entries are hidden by a parent with the hidden attribute but remain
  // in the document, which is why they can still be found; the QR entry is visible but disabled.
  it('offers only "Por otros medios"; the hidden entries are laid out, "Por QR" stays disabled', async () => {
    const { element, router, answer } = await openHome();
    await answer([sol]);
    const entry = (text: string) => findControl(element, text)!;

    for (const hidden of ['CARGAR CLIENTE Por proximidad', 'EMITIR TARJETA']) {
      expect(entry(hidden).closest('[hidden]')).not.toBeNull();
    }
    const qr = entry('CONFIRMAR RECOMPENSA Por QR');
    expect(qr.closest('[hidden]')).toBeNull();
    expect(qr.getAttribute('disabled')).not.toBeNull();
    // The click shows that the disabled state really blocks the way, not just that the attribute
    // is set.
    qr.click();
    await settle();
    expect(router.url).toBe('/inicio');

    const other = entry('CARGAR CLIENTE Por otros medios');
    expect(other.closest('[hidden]')).toBeNull();
    other.click();
    await settle();
    expect(router.url).toBe('/otros');
  });

  // One feature per row: 'nfc' and 'cards' each reveal a hidden entry, while 'rewards' enables one
  // that is already visible. Both hidden entries are checked in each row, so a feature that
  // revealed the wrong one would fail.
  it.each([
    [['nfc'] as Feature[], ['CARGAR CLIENTE Por proximidad'], [] as string[]],
    [['cards'] as Feature[], ['EMITIR TARJETA'], [] as string[]],
    [['rewards'] as Feature[], [] as string[], ['CONFIRMAR RECOMPENSA Por QR']],
  ])('with the build setting %j offers %j and enables %j', async (features, shown, enabled) => {
    const { element, answer } = await openHome({ features });
    await answer([sol]);
    const entry = (text: string) => findControl(element, text)!;
    for (const text of ['CARGAR CLIENTE Por proximidad', 'EMITIR TARJETA']) {
      expect(entry(text).closest('[hidden]') === null).toBe(shown.includes(text));
    }
    const qr = entry('CONFIRMAR RECOMPENSA Por QR');
    expect(qr.getAttribute('disabled') === null).toBe(enabled.length > 0);
  });

  it.each([
    ['CARGAR CLIENTE Por proximidad', '/proximidad'],
    ['CONFIRMAR RECOMPENSA Por QR', '/escan_qr'],
    ['EMITIR TARJETA', '/emitir'],
  ])('with every entry offered, %j leads to %s', async (text, route) => {
    // All features are needed here, since each of the three entries depends on a different one.
    const { element, router, answer } = await openHome({ features: ['nfc', 'cards', 'rewards'] });
    await answer([sol]);
    findControl(element, text)!.click();
    await settle();
    expect(router.url).toBe(route);
  });

  it('shows the brand logo in its footer', async () => {
    const { element, answer } = await openHome();
    await answer([sol]);
    const logo = element.querySelector<HTMLImageElement>('ion-footer img')!;
    expect(logo.getAttribute('src')).toBe('assets/tovra-logo.svg');
    expect(logo.alt).toBe('Tovra');
  });

  it('starts a QR worker once it is idle on screen, and ends it when left for another screen', async () => {
    // Records the calls in order, so the checks cover sequence and number as well.
    const calls: string[] = [];
    const qrWorkers = {
      prepareSpare: () => void calls.push('prepare'),
      dropSpare: () => void calls.push('drop'),
    };
    const { fixture } = await openHome({ qrWorkers });
    const home = fixture.componentInstance;
    home.ionViewDidEnter();
    // Nothing may start during the transition itself. The worker is only prepared later, within
    // the 50 ms waited below.
    expect(calls).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls).toEqual(['prepare']);
    home.ionViewDidLeave();
    expect(calls).toEqual(['prepare', 'drop']);
    // left before it was idle: nothing is started for a screen no longer shown
    home.ionViewDidEnter();
    home.ionViewDidLeave();
    // Waits as long as the first visit needed to start a worker. The list then holds one more
    // 'drop' and no second 'prepare', so leaving cancelled the pending start.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls).toEqual(['prepare', 'drop', 'drop']);
  });
});

// The request goes out under the token 'old' and is answered only after that session has ended. In
// the second row another employee is signed in by then, whose token and commerce must survive.
describe('HomeComponent, a commerce list answered after the session ended', () => {
  it.each([
    ['signed out', false],
    ['signed out and the next employee signed in', true],
  ])('%s: keeps nothing of it', async (_, nextSignedIn) => {
    const { stores, answer } = await openHome({ token: 'old' });
    // The request caught by openHome is still open at this point; its reply comes last.
    TestBed.inject(Session).end('signed-out');
    if (nextSignedIn) {
      void TestBed.inject(Session).start('new');
      // The late list holds only mar and luna, so if sol is still stored at the end, nothing from
      // the old session replaced her.
      stores.launch.set(CURRENT_COMMERCE_KEY, JSON.stringify(sol));
    }
    await answer([mar, luna]);
    // With nobody signed in, both stores must stay empty: the late list may neither store a
    // commerce nor bring the old token back.
    expect(stores.launch.get(CURRENT_COMMERCE_KEY)).toBe(nextSignedIn ? JSON.stringify(sol) : null);
    expect(stores.persistent.get(API_TOKEN_KEY)).toBe(nextSignedIn ? 'new' : null);
  });
});
