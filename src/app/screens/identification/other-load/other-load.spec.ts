/*
 * Tests how OtherLoadComponent finds a customer by typed contact or scanned code, with a fake HTTP
 * backend, in-memory stores and a fake scanner. The open() helper builds a screen that has been
 * entered once and returns functions that type, scan, answer requests and read the current route.
 * A typed text passes a form check and, once found, waits 2000 ms before navigating; a scanned one
 * skips both. Tests that depend on delays fake the timers only after the screen is open, and
 * restore them before the final route is read.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { FakeQrScanner, camera } from '../../../../testing/fake-qr-scanner';
import { findControl, ionicTesting, textOf } from '../../../../testing/ionic';
import { memoryStores } from '../../../../testing/memory-stores';
import { sol, testAppProviders } from '../../../../testing/test-app';
import { currentPlace } from '../../../../testing/open-screen';
import { CommerceRecord, CustomerRecord } from '../../../core/api/reply-types';
import { APP_RELOAD } from '../../../core/platform/shell/app-reload';
import { API_TOKEN_KEY, CURRENT_COMMERCE_KEY } from '../../../core/platform/storage/store-keys';
import { QrScannerComponent } from '../../../shared/qr-scanner/qr-scanner';
import { OtherLoadComponent } from './other-load';

const BY_EMAIL = 'https://api.test/v1/users/crud/byemail';
const BY_PHONE = 'https://api.test/v1/users/crud/byphone';
const FOUND = '¡Usuario cargado correctamente!';
const NOT_A_CONTACT = '*Eso no es un email o un teléfono, ¿Lo has escrito bien?';
const NOBODY = 'No se ha encontrado ningún cliente con ese correo o teléfono.';
const LOAD_ERROR = 'Error al cargar el usuario. Por favor, inténtalo de nuevo.';

/** Ana, with balances in the groups 2 and 1 (the current commerce's group is 1). */
const ana: CustomerRecord = {
  email: 'ana@example.com',
  id: 7,
  phone: '600111222',
  data: { name: 'Ana García' },
  points: {
    association: { amount: 1234 },
    groups: [
      { group: { id: 2, name: 'Otro' }, amount: 80 },
      { group: { id: 1, name: 'Centro' }, amount: 55 },
    ],
  },
};

/**
 * Waits one timer turn, so promise chains already under way can go on. It needs the real
 * setTimeout: under fake timers it would hang until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * The defaults give a signed-in session with a current commerce. A null commerce or an empty token
 * leaves that key out of its store, which is how the guards are put to the test.
 */
async function open({ commerce = sol as CommerceRecord | null, token = 'tok' } = {}) {
  const stores = memoryStores(
    token ? { [API_TOKEN_KEY]: token } : {},
    commerce ? { [CURRENT_COMMERCE_KEY]: JSON.stringify(commerce) } : {},
  );
  // Reloads are recorded instead of carried out, so a test can check how many were asked for and
  // at which route.
  const reloads: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ionicTesting,
      ...testAppProviders(stores, ['', 'inicio', 'otros', 'opciones', 'user_ok']),
      { provide: APP_RELOAD, useValue: { reloadAt: (route: string) => reloads.push(route) } },
    ],
  });
  // The fake scanner has outputs that the tests emit by hand: decoded texts, camera lists,
  // permission answers. The override has to come before the first inject, because TestBed refuses
  // overrides once the module is instantiated.
  TestBed.overrideComponent(OtherLoadComponent, {
    remove: { imports: [QrScannerComponent] },
    add: { imports: [FakeQrScanner] },
  });
  const router = TestBed.inject(Router);
  // The component is created by hand below, not by the router, so the router is put on its route
  // first. A test that expects the screen to stay can then compare the path with '/otros'.
  await router.navigateByUrl('/otros');
  const fixture = TestBed.createComponent(OtherLoadComponent);
  const screen = fixture.componentInstance;
  fixture.detectChanges();
  // No Ionic outlet runs the view hooks here, so the first entry is made by hand. It counts as the
  // one that does not reload the app; a later call does.
  screen.ionViewWillEnter();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const http = TestBed.inject(HttpTestingController);

  // Looked up afresh at each call, because the scanner view leaves the page once a typed customer
  // is found. Undefined then means that no scanner is shown.
  const scanner = () =>
    fixture.debugElement.query((node) => node.componentInstance instanceof FakeQrScanner)
      ?.componentInstance as FakeQrScanner | undefined;
  const input = () => element.querySelector('ion-input') as HTMLIonInputElement;
  const searchButton = () => findControl(element, 'Buscar usuario') as HTMLIonButtonElement;
  const switchButton = () => findControl(element, 'Cambiar cámara');

  // Stands in for a keystroke: ion-input reports typing through its own ionInput event, so the
  // value is set and the event sent by hand.
  async function type(text: string) {
    const field = input();
    field.value = text;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await fixture.whenStable();
  }

  async function pressEnter() {
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await fixture.whenStable();
  }

  // Fails unless exactly one request to this address is pending, and returns the body that was
  // sent. With a status other than 200 the given body is ignored and an error reply goes out. As
  // it waits on settle, it is for tests with real timers.
  async function answer(url: string, body: object | null, status = 200) {
    const request = http.expectOne(url);
    if (status === 200) request.flush(body);
    else request.flush({ error: 'Fallo' }, { status, statusText: 'Error' });
    await settle();
    await fixture.whenStable();
    return request.request.body as unknown;
  }

  const location = () => currentPlace(router);

  async function decoded(text: string) {
    scanner()!.codeDecoded.emit(text);
    await fixture.whenStable();
  }

  async function camerasFound(ids: string[]) {
    scanner()!.camerasFound.emit(ids.map((id) => camera(id)));
    await fixture.whenStable();
  }

  return {
    fixture,
    screen,
    element,
    http,
    router,
    reloads,
    scanner,
    input,
    searchButton,
    switchButton,
    type,
    pressEnter,
    answer,
    location,
    decoded,
    camerasFound,
  };
}

// A test that fails halfway can leave the fake timers on, and a toast sits in the document outside
// the fixture. Without this cleanup either could disturb the next test.
afterEach(() => {
  vi.useRealTimers();
  document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
});

describe('OtherLoadComponent', () => {
  it.each<[string, 'byemail' | 'byphone' | null]>([
    ['ana@example.com', 'byemail'],
    ['a@b.c', 'byemail'],
    [' ana@example.com', null],
    ['ana@example.com ', null],
    ['ana@example', null],
    ['ana@@example.com', null],
    ['600111222', 'byphone'],
    ['+600111222', 'byphone'],
    ['123456789012345', 'byphone'],
    ['+123456789012345', 'byphone'],
    ['60011122', null],
    ['+60011122', null],
    ['1234567890123456', null],
    ['6001+11222', null],
    ['600111222+', null],
    ['++600111222', null],
    ['600 111 222', null],
    [' 600111222', null],
    ['600-111-222', null],
    ['(600)111222', null],
    ['     ', null],
  ])('looks %j up %s', async (text, lookup) => {
    const { type, pressEnter, http, element } = await open();
    await type(text);
    await pressEnter();
    // Takes every pending request, whatever its address, so a lookup at the wrong endpoint or a
    // second one would show up in the comparison.
    const sent = http.match(() => true);
    expect(sent.map((r) => r.request.url.split('/').at(-1))).toEqual(lookup ? [lookup] : []);
    if (lookup) {
      // The text goes out as typed.
      const member = lookup === 'byemail' ? 'email' : 'phone';
      expect(JSON.parse(sent[0].request.body as string)).toEqual({ [member]: text });
      expect(element.querySelector('.form-error')).toBeNull();
    } else {
      expect(textOf(element.querySelector('.form-error'))).toBe(NOT_A_CONTACT);
    }
  });

  it('enables the search from 5 characters, while Enter runs the lookup at any length', async () => {
    const { type, pressEnter, searchButton, element, http, answer } = await open();
    await type('a@b.');
    expect(searchButton().disabled).toBe(true);
    // The text 'a@b.' has 4 characters, so the button is off, yet Enter still reaches the form
    // check and gets its message.
    await pressEnter();
    expect(textOf(element.querySelector('.form-error'))).toBe(NOT_A_CONTACT);
    await type('a@b.c');
    expect(searchButton().disabled).toBe(false);
    searchButton().click();
    await answer(BY_EMAIL, { Data: {} });
    expect(textOf(element.querySelector('.form-error'))).toBe(NOBODY);
    // Nothing may be left pending: the refused 'a@b.' sent no request, and the click sent just the
    // one answered above.
    http.verify();
  });

  it('keeps the typed text to 200 characters', async () => {
    const { input } = await open();
    expect(input().maxlength).toBe(200);
  });

  it('hands a customer found by e-mail to the action choice screen after 2000 ms', async () => {
    const { type, pressEnter, location, element, searchButton, scanner, http } = await open();
    await type('ana@example.com');
    // Faked only now, with the screen open and the text typed, so the clock has not moved when the
    // lookup starts. Only the two timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await pressEnter();
    http.expectOne(BY_EMAIL).flush({ Data: ana });
    // Advancing by 0 lets the promises behind the reply run on without using up any of the 2000
    // ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(textOf(element.querySelector('.found-message'))).toBe(FOUND);
    expect(scanner()).toBeUndefined();
    expect(searchButton().querySelector('ion-spinner')).not.toBeNull();
    // Pins the delay from both sides: after 1999 ms the screen is still there, and 1 ms more
    // starts the navigation.
    await vi.advanceTimersByTimeAsync(1999);
    expect(location().path).toBe('/otros');
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await settle();
    // Route parameters are text, so the id 7 and the amount 1234 come out as strings. The group
    // points are 55 and not 80, because the second entry of the list is the one whose group is the
    // shop's, 1.
    expect(location()).toEqual({
      path: '/opciones',
      params: {
        email: 'ana@example.com',
        user_id: '7',
        associationPoints: '1234',
        groupPoints: '55',
        phone: '600111222',
        user_name: 'Ana García',
      },
    });
  });

  it('hands a customer found by phone to the customer found screen after 2000 ms', async () => {
    const { type, searchButton, http, location, element } = await open();
    await type('600111222');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    searchButton().click();
    // Only a phone was typed, so the e-mail expected in the route can come only from this reply.
    http.expectOne(BY_PHONE).flush({ Data: { ...ana, email: 'otra@example.com' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(textOf(element.querySelector('.found-message'))).toBe(FOUND);
    await vi.advanceTimersByTimeAsync(2000);
    vi.useRealTimers();
    await settle();
    expect(location()).toEqual({
      path: '/user_ok',
      params: {
        email: 'otra@example.com',
        user_id: '7',
        associationPoints: '1234',
        groupPoints: '55',
        phone: '600111222',
        user_name: 'Ana García',
      },
    });
  });

  it("hands a customer read from his QR code on at once, with the current shop's group and no phone", async () => {
    const { decoded, answer, location, http } = await open();
    await decoded('ana@example.com');
    // The reply spells the e-mail in capitals, while the route below has it in small letters: for
    // a scanned customer the decoded text is handed on, not the reply's spelling.
    const body = await answer(BY_EMAIL, { Data: { ...ana, email: 'ANA@example.com' } });
    expect(JSON.parse(body as string)).toEqual({ email: 'ana@example.com' });
    await settle();
    expect(location()).toEqual({
      path: '/user_ok',
      params: {
        email: 'ana@example.com',
        user_id: '7',
        associationPoints: '1234',
        groupPoints: '55',
        user_name: 'Ana García',
      },
    });
    http.verify();
  });

  it('looks a decoded text up as it is, with no check of its form', async () => {
    const { decoded, http } = await open();
    // Neither a valid e-mail nor trimmed: typed, this text would be refused, but scanned it
    // reaches the request with its spaces.
    await decoded(' not an e-mail ');
    const request = http.expectOne(BY_EMAIL);
    expect(JSON.parse(request.request.body as string)).toEqual({ email: ' not an e-mail ' });
  });

  // The current commerce's group is 1, a number; a QR code gives the same balance as typing.
  it.each<[string, unknown, string | undefined]>([
    ['an entry of its group', [{ group: { id: 1 }, amount: 55 }], '55'],
    ['no entry of its group', [{ group: { id: 2 }, amount: 80 }], '0'],
    ['its group id as text', [{ group: { id: '1' }, amount: 55 }], '0'],
    [
      'two entries of its group',
      [
        { group: { id: 1 }, amount: 10 },
        { group: { id: 3 }, amount: 30 },
        { group: { id: 1 }, amount: 20 },
      ],
      '20',
    ],
    ['an empty list', [], '0'],
    ['no list', undefined, '0'],
    ['a list that is no list', { group: { id: 1 }, amount: 55 }, '0'],
    ['a balance of 0 in its group', [{ group: { id: 1 }, amount: 0 }], '0'],
  ])(
    "with %s takes the current shop's group points, typed or scanned",
    async (_, groups, expected) => {
      // The last matching entry counts: with 10, 30 and 20 in the groups 1, 3 and 1 the result is
      // 20, neither the first amount nor the sum of 30. A group id held as the text '1' does not
      // match the number 1 and gives 0, as does anything that is not an array.
      const points = { association: { amount: 5 }, groups };
      for (const road of ['typed', 'scanned'] as const) {
        // Each road needs a screen of its own, and open() can configure the module again only
        // after a reset.
        TestBed.resetTestingModule();
        const { type, pressEnter, decoded, http, location } = await open();
        if (road === 'typed') {
          await type('600111222');
          vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
          await pressEnter();
          http.expectOne(BY_PHONE).flush({ Data: { ...ana, points } });
          await vi.advanceTimersByTimeAsync(2000);
          vi.useRealTimers();
        } else {
          await decoded('ana@example.com');
          http.expectOne(BY_EMAIL).flush({ Data: { ...ana, points } });
        }
        // Handling the reply starts a navigation, so a second turn is given for that to finish
        // before the route is read.
        await settle();
        await settle();
        expect(location().params['groupPoints']).toBe(expected);
      }
    },
  );

  it.each<[string, CustomerRecord]>([
    ['no points at all', { ...ana, points: undefined }],
    ['no association balance', { ...ana, points: { groups: ana.points!.groups } }],
    ['no name', { ...ana, data: undefined }],
  ])('hands on a customer with %s, leaving out what the reply lacks', async (_, customer) => {
    const { decoded, http, location } = await open();
    await decoded('ana@example.com');
    http.expectOne(BY_EMAIL).flush({ Data: customer });
    await settle();
    await settle();
    const { params, path } = location();
    expect(path).toBe('/user_ok');
    // A missing association balance or name leaves its parameter out altogether, while missing
    // group points become '0'. A customer with no points at all shows both: associationPoints is
    // undefined and groupPoints is '0'.
    expect(params['associationPoints']).toBe(customer.points?.association ? '1234' : undefined);
    expect(params['user_name']).toBe(customer.data ? 'Ana García' : undefined);
    expect(params['groupPoints']).toBe(customer.points?.groups ? '55' : '0');
  });

  it.each<[string, object | null]>([
    ['no Data', {}],
    ['Data without email', { Data: { ...ana, email: undefined } }],
    ['an empty email', { Data: { ...ana, email: '' } }],
    ['an empty body', null],
  ])('says a customer nobody has, on a reply with %s, and stays', async (_, reply) => {
    const { type, pressEnter, decoded, http, location, element, scanner, searchButton, fixture } =
      await open();
    // Faked before the scan, so that the timer which takes the note away is created on the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await decoded('ana@example.com');
    http.expectOne(BY_EMAIL).flush(reply);
    await vi.advanceTimersByTimeAsync(0);
    // over the camera view, for 3 s, the scanner still on
    expect(textOf(element.querySelector('.qr-note'))).toBe(NOBODY);
    expect(scanner()).toBeDefined();
    // The note is still there after 2900 ms and gone after another 100, which makes up the 3 s.
    // Changes are detected by hand after each step so that the page shows the state of that
    // moment.
    await vi.advanceTimersByTimeAsync(2900);
    fixture.detectChanges();
    expect(element.querySelector('.qr-note')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    fixture.detectChanges();
    expect(element.querySelector('.qr-note')).toBeNull();

    await type('ana@example.com');
    await pressEnter();
    http.expectOne(BY_EMAIL).flush(reply);
    // Well beyond the 2000 ms that a found customer waits, so a navigation started by mistake
    // would have happened by now.
    await vi.advanceTimersByTimeAsync(5000);
    vi.useRealTimers();
    await settle();
    expect(location().path).toBe('/otros');
    expect(element.querySelector('.found-message')).toBeNull();
    // No spinner is left on the button, so the search has ended and the form can be used again.
    expect(searchButton().querySelector('ion-spinner')).toBeNull();
    expect(document.querySelector('ion-toast')).toBeNull();
    // under the field until the text changes
    expect(textOf(element.querySelector('.form-error'))).toBe(NOBODY);
    await type('ana@example.co');
    expect(element.querySelector('.form-error')).toBeNull();
  });

  it('shows the error toast on a failed typed lookup and keeps the text for another try', async () => {
    const { type, pressEnter, answer, location, input } = await open();
    await type('600111222');
    await pressEnter();
    await answer(BY_PHONE, null, 500);
    // Searched for in the whole document, since Ionic puts a toast outside the component's own
    // element.
    const toast = document.querySelector('ion-toast') as HTMLIonToastElement;
    expect({
      message: toast.message,
      duration: toast.duration,
      position: toast.position,
      color: toast.color,
    }).toEqual({ message: LOAD_ERROR, duration: 2000, position: 'top', color: 'danger' });
    expect(input().value).toBe('600111222');
    expect(location().path).toBe('/otros');
  });

  it('shows nothing on a failed QR lookup', async () => {
    const { decoded, answer, location, element } = await open();
    await decoded('ana@example.com');
    await answer(BY_EMAIL, null, 500);
    expect(document.querySelector('ion-toast')).toBeNull();
    expect(element.querySelector('.form-error')).toBeNull();
    expect(location().path).toBe('/otros');
  });

  // Each list holds the camera expected after each press, starting from cam-1. With 3 cameras,
  // four presses give cam-2, cam-3, cam-1 and cam-2, which shows the wrap at the end of the list.
  it.each<[number, string[]]>([
    [0, []],
    [1, []],
    [2, ['cam-2', 'cam-1', 'cam-2']],
    [3, ['cam-2', 'cam-3', 'cam-1', 'cam-2']],
  ])('with %i cameras the switch cycles through %j', async (count, cycle) => {
    const { camerasFound, switchButton, scanner, fixture } = await open();
    const ids = Array.from({ length: count }, (_, i) => `cam-${i + 1}`);
    await camerasFound(ids);
    // The first camera listed is chosen without a press. With none listed, ids[0] is undefined,
    // and no device may be set either.
    expect(scanner()!.device()?.deviceId).toBe(ids[0]);
    if (count < 2) {
      expect(switchButton()).toBeUndefined();
      return;
    }
    const seen: string[] = [];
    for (const _press of cycle) {
      switchButton()!.click();
      await fixture.whenStable();
      seen.push(scanner()!.device()!.deviceId);
    }
    expect(seen).toEqual(cycle);
  });

  const NO_CAMERA_TEXT = 'No hay ninguna cámara disponible: escribe el email o el teléfono.';
  const REFUSED =
    'No hay permiso para usar la cámara: escribe el email o el teléfono, o permite la cámara en los ajustes.';
  // The message depends on the permission answer and the list together. A null answer with an
  // empty list gives the text for no camera, the same answer with cam-1 listed gives none, and
  // false gives the refusal.
  it.each<[string, boolean | null, string[], string]>([
    ['no camera to open and none listed', null, [], NO_CAMERA_TEXT],
    ['a camera opened', true, ['cam-1'], ''],
    ['camera access refused', false, [], REFUSED],
    ['a camera listed that could not be opened', null, ['cam-1'], ''],
  ])('with %s, says why no camera shows', async (_, access, ids, says) => {
    const { scanner, camerasFound, element, fixture } = await open();
    scanner()!.permission.emit(access);
    // After a refusal no list is emitted, so the message has to come from the permission answer
    // alone.
    if (access !== false) await camerasFound(ids);
    await fixture.whenStable();
    const message = element.querySelector('.scanner-frame [role="status"]');
    expect(textOf(message)).toBe(says);
    // the typed lookup stays there to use
    expect(element.querySelector('ion-input')).not.toBeNull();
  });

  it('follows the camera the view picked itself, and switches on from there', async () => {
    const { camerasFound, switchButton, scanner, fixture } = await open();
    await camerasFound(['cam-1', 'cam-2', 'cam-3']);
    // Nobody pressed the switch here: the view reports its own pick. The next press has to count
    // from cam-3, the last of three, and so wraps to cam-1; counting from cam-1 it would give
    // cam-2.
    scanner()!.deviceChange.emit(camera('cam-3'));
    await fixture.whenStable();
    expect(scanner()!.device()?.deviceId).toBe('cam-3');
    switchButton()!.click();
    await fixture.whenStable();
    expect(scanner()!.device()?.deviceId).toBe('cam-1');
    // A camera that is not in the list is followed by the first one.
    scanner()!.deviceChange.emit(camera('cam-9'));
    await fixture.whenStable();
    switchButton()!.click();
    await fixture.whenStable();
    expect(scanner()!.device()?.deviceId).toBe('cam-1');
  });

  it('empties the form each time it is shown and reloads the app from the second time', async () => {
    const { screen, type, pressEnter, element, reloads, input, fixture } = await open();
    // The entry made by open() is the first one, so nothing has been reloaded yet.
    expect(reloads).toEqual([]);
    await type('nope');
    await pressEnter();
    expect(element.querySelector('.form-error')).not.toBeNull();
    screen.ionViewWillLeave();
    screen.ionViewWillEnter();
    await fixture.whenStable();
    expect(input().value).toBe('');
    expect(element.querySelector('.form-error')).toBeNull();
    expect(reloads).toEqual(['/otros']);
    // Entered again with no leave in between, and one more reload is recorded: it is the entries
    // that count, not the departures.
    screen.ionViewWillEnter();
    expect(reloads).toEqual(['/otros', '/otros']);
  });

  it('lets go of the camera when it is left', async () => {
    const { screen, camerasFound, scanner, fixture } = await open();
    await camerasFound(['cam-1']);
    // Held from before the leave, so the checks below read this same scanner whatever the page
    // shows afterwards.
    const view = scanner()!;
    screen.ionViewWillLeave();
    await fixture.whenStable();
    expect(view.resets).toBe(1);
    expect(view.enabled()).toBe(false);
    expect(view.device()).toBeNull();
  });

  it('leads home without a current commerce, and to the start without a token', async () => {
    await open({ commerce: null });
    // Gives the guard's navigation time to finish before the address is read.
    await settle();
    expect(TestBed.inject(Router).url).toBe('/inicio');
    TestBed.resetTestingModule();
    // The default commerce is stored this time, so the missing token alone accounts for the way to
    // the start.
    const { location } = await open({ token: '' });
    await settle();
    expect(location().path).toBe('/');
  });
});
