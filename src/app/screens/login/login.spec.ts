/*
 * Checks the sign-in form at two levels: the validation function alone, through a table of inputs,
 * and the whole component with its HTTP calls, stores, navigation and toasts replaced by test
 * doubles. Each component test calls setup, which builds a fresh screen and returns helpers that
 * type, submit and read it as a user would. Replies are flushed by hand, so a test decides when a
 * request ends and can look at the screen while it is still pending. What the component does in
 * response is read from the recorded routes and toasts and from the in-memory stores.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { memoryStores } from '../../../testing/memory-stores';
import { testAppProviders } from '../../../testing/test-app';
import { NavigationService } from '../../core/navigation/navigation.service';
import { API_TOKEN_KEY, CURRENT_COMMERCE_KEY } from '../../core/platform/storage/store-keys';
import { Toasts } from '../../shared/toast';
import { LoginComponent } from './login';
import {
  BAD_FORMAT_MESSAGE,
  EMPTY_PASSWORD_MESSAGE,
  EMPTY_USER_MESSAGE,
  loginFormError,
} from './login-validation';

const BASE = 'https://api.test/v1/';

describe('sign-in validation', () => {
  // The rows pin the limits: a phone of 9 or 15 digits passes, with one leading plus allowed,
  // while 8 or 16 digits, spaces or dashes fail. Addresses are not trimmed, so a space at either
  // end is a format error. A single space counts as a password, and an empty password outranks
  // whatever is wrong with the user field, as 'bad' with '' shows.
  it.each([
    ['ana@example.com', 'pw', null],
    ['600111222', 'pw', null],
    ['+34600333444', 'pw', null],
    ['123456789012345', 'pw', null],
    ['+123456789012345', 'pw', null],
    ['ana@example.com', ' ', null],
    ['', 'pw', EMPTY_USER_MESSAGE],
    ['   ', 'pw', EMPTY_USER_MESSAGE],
    [' ana@example.com', 'pw', BAD_FORMAT_MESSAGE],
    ['ana@example.com ', 'pw', BAD_FORMAT_MESSAGE],
    ['ana@@example.com', 'pw', BAD_FORMAT_MESSAGE],
    ['ana@ex@ample.com', 'pw', BAD_FORMAT_MESSAGE],
    ['ana@example', 'pw', BAD_FORMAT_MESSAGE],
    ['12345678', 'pw', BAD_FORMAT_MESSAGE],
    ['1234567890123456', 'pw', BAD_FORMAT_MESSAGE],
    ['++34600333444', 'pw', BAD_FORMAT_MESSAGE],
    ['600 111 222', 'pw', BAD_FORMAT_MESSAGE],
    ['600-111-222', 'pw', BAD_FORMAT_MESSAGE],
    ['ana@example.com', '', EMPTY_PASSWORD_MESSAGE],
    ['bad', '', EMPTY_PASSWORD_MESSAGE],
    ['', '', EMPTY_PASSWORD_MESSAGE],
  ])('%j / %j gives %j', (phonemail, password, message) => {
    expect(loginFormError(phonemail, password)).toBe(message);
  });
});

describe('LoginComponent', () => {
  // Entries passed as persistent are in the store before the component is created, which matters
  // for a stored token: it makes the screen send its credential request at once, and the test then
  // has to answer it.
  function setup(persistent: Record<string, string> = {}) {
    const stores = memoryStores(persistent);
    const navigations: string[] = [];
    const toasts: { message: string; duration: number }[] = [];
    TestBed.configureTestingModule({
      providers: [
        ...testAppProviders(stores),
        {
          provide: NavigationService,
          useValue: {
            // Only the route is recorded; further arguments are dropped, so these tests say
            // nothing about data passed along.
            navigate: (route: string) => navigations.push(route),
            startAt: () => undefined,
          },
        },
        {
          provide: Toasts,
          useValue: {
            // Being async, the stub returns a promise that is already settled after recording, so
            // code that awaits the toast is not held up for its duration.
            error: async (message: string, duration: number) =>
              void toasts.push({ message, duration }),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(LoginComponent);
    fixture.detectChanges();
    const page = fixture.nativeElement as HTMLElement;
    const field = (name: 'phonemail' | 'password') =>
      page.querySelector(`ion-input[name=${name}]`) as HTMLIonInputElement;
    return {
      fixture,
      screen: fixture.componentInstance,
      http: TestBed.inject(HttpTestingController),
      stores,
      navigations,
      toasts,
      field,
      /** Types into a field as the employee does. */
      async type(name: 'phonemail' | 'password', text: string) {
        await fixture.whenStable(); // the form sets its fields up after the first check
        field(name).value = text;
        // Setting value from a script raises no event, so ionInput is dispatched by hand, after
        // the value is in place, for the form to take the text over.
        field(name).dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      },
      /** Presses "Iniciar Sesión" (or Enter in a field): the form is sent. */
      signIn() {
        page.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
      },
      /** The message line under the password, "" when there is none. */
      errorLine() {
        // Rendering comes first, so the line reflects the current state and not that of the last
        // check. This also makes the helper usable inside vi.waitFor, where each retry renders
        // again.
        fixture.detectChanges();
        const line = page.querySelector('.form-error');
        return line ? text(line) : '';
      },
      /** Both fields as the screen shows them, once the form has written them. */
      async fields() {
        fixture.detectChanges();
        await fixture.whenStable();
        return [field('phonemail').value, field('password').value];
      },
    };
  }

  // Collapses whitespace, so line breaks in a template do not affect comparisons. Declared after
  // setup, but read only when a test calls errorLine, by which time it is initialised.
  const text = (el: Element) => el.textContent!.replace(/\s+/g, ' ').trim();

  it('shows the legal sentence in Spanish with its three links', async () => {
    const { fixture } = setup();
    await fixture.whenStable();
    const legal = fixture.nativeElement.querySelector('.legal') as HTMLElement;
    // Compared raw, without the text helper, so the leading space and the double space before
    // "aviso legal" are part of the expectation.
    expect(legal.textContent).toBe(
      ' Al iniciar sesión aceptas nuestros términos y condiciones y política de privacidad además de nuestro  aviso legal',
    );
    const links = [...legal.querySelectorAll('a')].map((a) => [
      a.textContent,
      a.getAttribute('href'),
    ]);
    expect(links).toEqual([
      ['términos y condiciones', '/terminos_condiciones'],
      ['política de privacidad', 'https://legal.test/privacidad'],
      [' aviso legal', 'https://legal.test/aviso'],
    ]);
  });

  it('shows the message of the failed rule, sends nothing, and clears it at a valid press', async () => {
    const { http, type, signIn, errorLine } = setup();
    // Both fields are still empty here, so two rules fail at once and the password message,
    // applied last, is the one shown.
    signIn();
    expect(errorLine()).toBe(EMPTY_PASSWORD_MESSAGE);
    await type('phonemail', 'ana@');
    await type('password', 'x');
    signIn();
    expect(errorLine()).toBe(BAD_FORMAT_MESSAGE);
    http.expectNone(BASE + 'login');

    await type('phonemail', 'ana@example.com');
    signIn();
    expect(errorLine()).toBe('');
    http.expectOne(BASE + 'login').flush({}, { status: 401, statusText: 'x' });
    await vi.waitFor(() => expect(errorLine()).toBe(''));
  });

  // Columns are the case, the status, the error field of the reply and the expected line. Only a
  // missing answer and a 429 fill the line: the 429 shows the server's own text when it is a
  // string and a fixed sentence when it is an object such as { retry: 900 }. The toast is the same
  // in all five cases.
  it.each([
    [
      'no answer',
      0,
      'Sin respuesta del servidor',
      'Sin conexión con el servidor. Comprueba la conexión e inténtalo de nuevo.',
    ],
    ['too many guesses', 429, 'Demasiados intentos fallidos.', 'Demasiados intentos fallidos.'],
    [
      'too many guesses without a text',
      429,
      { retry: 900 },
      'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.',
    ],
    ['wrong credentials', 401, 'Credenciales incorrectas', ''],
    ['a server failure', 500, 'x', ''],
  ])('with %s (%i) the line says %j beside the usual toast', async (_case, status, error, line) => {
    const { http, toasts, type, signIn, errorLine } = setup();
    await type('phonemail', 'ana@example.com');
    await type('password', 'pw');
    signIn();
    const request = http.expectOne(BASE + 'login');
    // HttpClient reports a request that got no response as status 0 with a ProgressEvent, so this
    // case has no body and its error text is not sent.
    if (status === 0) request.error(new ProgressEvent('error'), { status: 0 });
    else request.flush({ error }, { status, statusText: 'x' });
    await vi.waitFor(() =>
      expect(toasts).toEqual([{ message: '*Usuario o contraseña incorrectos', duration: 3000 }]),
    );
    expect(errorLine()).toBe(line);
  });

  it('flips the password between masked and clear with the eye, which says what it does', () => {
    const { fixture, field } = setup();
    const eye = fixture.nativeElement.querySelector('ion-button.eye') as HTMLElement;
    const shown = () => {
      fixture.detectChanges();
      return [field('password').type, eye.getAttribute('aria-label')];
    };
    expect(shown()).toEqual(['password', 'Mostrar contraseña']);
    eye.click();
    expect(shown()).toEqual(['text', 'Ocultar contraseña']);
    eye.click();
    expect(shown()).toEqual(['password', 'Mostrar contraseña']);
  });

  it('stores the token in both stores, waiting for the native write, then leads to /inicio', async () => {
    const { http, stores, navigations, type, signIn, fields, fixture } = setup();
    // Held writes stay pending until done() is called, which lets the test stop between the two
    // stores: the persistent one already has the token while navigation still waits for the native
    // one.
    stores.preferences.holdWrites = true;
    await type('phonemail', 'empleado@tovra.test');
    await type('password', 'tovra1234');
    // The password is made visible before signing in, so the last check proves that success masks
    // the field again as well as emptying it.
    fixture.nativeElement.querySelector('ion-button.eye').click();
    signIn();
    const request = http.expectOne(BASE + 'login');
    expect(request.request.body).toBe('{"user":"empleado@tovra.test","password":"tovra1234"}');
    request.flush({ user: { api_token: 'new-token', commerces: [{ id: 11 }] } });
    await vi.waitFor(() => expect(stores.preferences.writes).toHaveLength(1));
    expect(stores.persistent.get(API_TOKEN_KEY)).toBe('new-token');
    expect(navigations).toEqual([]);
    stores.preferences.writes[0].done();
    await vi.waitFor(() => expect(navigations).toEqual(['/inicio']));
    expect(stores.preferences.data.get(API_TOKEN_KEY)).toBe('new-token');
    // the next person at the counter finds no password, masked or clear
    expect(await fields()).toEqual(['empleado@tovra.test', '']);
    expect(fixture.nativeElement.querySelectorAll('ion-input')[1].type).toBe('password');
  });

  it.each([
    {
      name: 'no commerces',
      reply: { user: { api_token: 't', commerces: [] } },
      status: 200,
      toast: 'No tienes comercios asociados.',
    },
    {
      name: 'no user',
      reply: {},
      status: 200,
      toast: 'Error al iniciar sesión. Por favor, inténtalo de nuevo.',
    },
    {
      name: 'an empty token',
      reply: { user: { api_token: '', commerces: [{}] } },
      status: 200,
      toast: 'Error al iniciar sesión. Por favor, inténtalo de nuevo.',
    },
    {
      name: 'wrong credentials',
      reply: { error: 'Credenciales incorrectas' },
      status: 401,
      toast: '*Usuario o contraseña incorrectos',
    },
    {
      name: 'a server failure',
      reply: { error: 'x' },
      status: 500,
      toast: '*Usuario o contraseña incorrectos',
    },
  ])(
    'with $name shows "$toast" for 3000 ms, stores nothing and keeps the fields',
    async ({ reply, status, toast }) => {
      const { screen, http, stores, navigations, toasts, type, signIn, fields } = setup({
        [API_TOKEN_KEY]: 'old',
      });
      // The seeded token starts the credential check, which must be answered and awaited before
      // the sign-in; a User object in the reply leaves the token stored.
      http.expectOne(BASE + 'credential').flush({ Data: { User: {} } });
      await screen.startupCheck;
      // Emptied in place because the navigation stub keeps pushing to this same array; a new array
      // would miss later routes.
      navigations.length = 0;
      await type('phonemail', '600000003');
      await type('password', 'pw');
      signIn();
      http.expectOne(BASE + 'login').flush(reply, { status, statusText: 'x' });
      await vi.waitFor(() => expect(toasts).toEqual([{ message: toast, duration: 3000 }]));
      // The earlier token surviving shows that a failed sign-in neither overwrites nor removes it,
      // even when the reply has status 200.
      expect(stores.persistent.get(API_TOKEN_KEY)).toBe('old');
      expect(stores.preferences.writes).toEqual([]);
      expect(navigations).toEqual([]);
      expect(await fields()).toEqual(['600000003', 'pw']);
    },
  );

  it('sends one request for presses made while a sign-in is under way, with a spinner on the button', async () => {
    const { fixture, http, toasts, type, signIn } = setup();
    await type('phonemail', 'ana@example.com');
    await type('password', 'pw');
    signIn();
    signIn();
    signIn();
    fixture.detectChanges();
    const button = fixture.nativeElement.querySelector('ion-button.submit');
    expect(button.querySelector('ion-spinner')).not.toBeNull();
    // The button stays enabled while waiting, so repeated presses do reach the form and it is the
    // component that ignores them.
    expect(button.hasAttribute('disabled')).toBe(false);
    // expectOne fails if more than one request matches, so this line is what proves that three
    // presses sent a single login.
    http.expectOne(BASE + 'login').flush({ error: 'x' }, { status: 401, statusText: 'x' });
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    fixture.detectChanges();
    expect(button.querySelector('ion-spinner')).toBeNull();

    // once answered, the next press sends again
    signIn();
    http.expectOne(BASE + 'login').flush({ error: 'x' }, { status: 401, statusText: 'x' });
    await vi.waitFor(() => expect(toasts).toHaveLength(2));
  });

  it('forgets the commerce chosen in an earlier session when a sign-in succeeds', async () => {
    const { http, stores, navigations, type, signIn } = setup();
    // Seeded after setup, so the choice is already stored when the sign-in starts and its absence
    // at the end is due to the sign-in.
    stores.launch.set(
      CURRENT_COMMERCE_KEY,
      JSON.stringify({ id: 12, data: { name: 'Librería Mar' } }),
    );
    await type('phonemail', 'uncomercio@tovra.test');
    await type('password', 'tovra1234');
    signIn();
    http.expectOne(BASE + 'login').flush({ user: { api_token: 't2', commerces: [{ id: 11 }] } });
    await vi.waitFor(() => expect(navigations).toEqual(['/inicio']));
    expect(stores.launch.get(CURRENT_COMMERCE_KEY)).toBeNull();
  });

  it('runs the start-up test only when a token is stored', async () => {
    const withToken = setup({ [API_TOKEN_KEY]: 'tok' });
    // A null User means the token is no longer accepted: it is removed and the screen leads to
    // /login. Compare the empty object used above, which keeps it.
    withToken.http.expectOne(BASE + 'credential').flush({ Data: { User: null } });
    await withToken.screen.startupCheck;
    expect(withToken.stores.persistent.get(API_TOKEN_KEY)).toBeNull();
    expect(withToken.navigations).toEqual(['/login']);
  });

  it('sends nothing at start-up without a stored token', async () => {
    const { screen, http, navigations } = setup();
    await screen.startupCheck;
    // verify fails on any request still unanswered, so passing means that neither the credential
    // check nor anything else was sent.
    http.verify();
    expect(navigations).toEqual([]);
  });
});
