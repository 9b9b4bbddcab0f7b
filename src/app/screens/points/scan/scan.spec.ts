/*
 * Drives the ticket screen through its rendered page, from the camera button to the result route,
 * with camera, text recogniser, photo codec, clock and stores replaced by fakes and HTTP answered
 * by hand. openScan builds the screen and returns the handles a test needs; photograph, typeAmount
 * and confirm then follow in that order, since each relies on what the one before put on the page.
 * Camera and recogniser keep their promises open until the test settles them, which lets a test
 * choose the order of events. After such a step the page has to be rendered again before it is
 * inspected.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { findControl, ionicTesting, presentedAlertButton, textOf } from '../../../../testing/ionic';
import { memoryStores } from '../../../../testing/memory-stores';
import { sol, testAppProviders } from '../../../../testing/test-app';
import { CommerceRecord } from '../../../core/api/reply-types';
import { CAMERA, CameraCapture, CapturedPhoto } from '../../../core/platform/camera/camera';
import { CLOCK } from '../../../core/platform/clock';
import { DiagnosticLog } from '../../../core/platform/diagnostic-log';
import { PHOTO_CODEC } from '../../../core/platform/photo/photo-codec.token';
import { PhotoCodec } from '../../../core/platform/photo/photo-codec';
import { API_TOKEN_KEY, CURRENT_COMMERCE_KEY } from '../../../core/platform/storage/store-keys';
import { TicketTextReader } from '../../../core/platform/ticket-reader/ticket-text-reader';
import { TICKET_TEXT_READER } from '../../../core/platform/ticket-reader/ticket-text-reader.token';
import { leadingInteger } from '../../../shared/customer-handoff';
import { ScanComponent } from './scan';
import { TICKET_ERROR, TICKET_UNCHECKED } from '../../../shared/operation-outcomes';
import { SETTINGS } from '../../../core/platform/settings';
import { TEST_SETTINGS } from '../../../../testing/settings';
import { ticketPoints } from './ticket';
import { ZoomableDirective } from './zoomable';

const API = 'https://api.test/v1/';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
/**
 * The base64 form of the bytes in JPEG, so that whole upload bodies can be compared; the two
 * constants must change together.
 */
const DATA_URL = 'data:image/jpeg;base64,/9j/4A==';
/** What the codec gives: the upload's JPEG and the photo as taken, for the reader. */
const scaled = (jpeg: Blob | null = new Blob([JPEG], { type: 'image/jpeg' })) => ({
  jpeg,
  taken: { width: 3000, height: 4000, close: vi.fn() } as unknown as ImageBitmap,
});
/**
 * Strings throughout, as query parameters are. The balance of 1234 matches the default that
 * confirm answers with, and the id "101" is expected in the upload as the number 101.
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
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets pending
 * asynchronous steps go through first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/** A camera whose photos the test hands over, one per press. */
class TestCamera implements CameraCapture {
  state: 'granted' | 'denied' = 'granted';
  permissionRequests = 0;
  released: string[] = [];
  /**
   * Oldest first: give and cancel settle the press that has waited longest.
   */
  private pending: { resolve: (photo: CapturedPhoto) => void; reject: (e: Error) => void }[] = [];

  async permissionState() {
    return this.state;
  }
  async requestPermissions() {
    // Counts the request without granting anything, so the state stays "denied" and a test can see
    // that the screen goes on regardless.
    this.permissionRequests++;
  }
  takePhoto() {
    return new Promise<CapturedPhoto>((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  release(path: string) {
    this.released.push(path);
  }
  async give(photo: CapturedPhoto) {
    // The screen does asynchronous checks between the press and takePhoto, so the photo may not
    // have been asked for yet when the test wants to give it.
    await vi.waitFor(() => expect(this.pending.length).toBeGreaterThan(0));
    this.pending.shift()!.resolve(photo);
  }
  async cancel() {
    await vi.waitFor(() => expect(this.pending.length).toBeGreaterThan(0));
    // The message reappears in the log line that the cancellation test compares, so the two must
    // agree.
    this.pending.shift()!.reject(new Error('User cancelled photos app'));
  }
}

/** A text recogniser whose readings the test finishes, in the order they were asked for. */
class TestTextReader implements TicketTextReader {
  prepared = 0;
  released = 0;
  /**
   * A mock, so that tests can look at the photo passed in and call the "enough" function
   * themselves. The queue it fills is declared below it, which works because the body runs on a
   * call and not at construction.
   */
  read = vi.fn(
    (_photo: ImageBitmap, _enough?: (text: string) => boolean) =>
      new Promise<string | null>((resolve) => this.pending.push(resolve)),
  );
  private pending: ((text: string | null) => void)[] = [];

  prepare() {
    this.prepared++;
  }
  release() {
    this.released++;
  }
  /**
   * Answers the oldest open reading, which may belong to a photo already replaced; null plays a
   * reading that failed.
   */
  async finish(text: string | null) {
    await vi.waitFor(() => expect(this.pending.length).toBeGreaterThan(0));
    this.pending.shift()!(text);
  }
}

/**
 * For nativeToken and commerce, null and a missing member differ: defaults replace undefined
 * alone, so null means there is no token or no commerce.
 */
interface Start {
  nativeToken?: string | null;
  commerce?: CommerceRecord | null;
  params?: Record<string, string>;
  now?: Date;
  codec?: PhotoCodec;
  /** Operations carry an Idempotency-Key. */
  keys?: boolean;
}

/**
 * Brings up the screen on /escan with a customer in the query. The default time is 7 March 2024,
 * as Date counts months from 0. HTTP requests made at start are left open for the test to answer
 * or ignore.
 */
async function openScan({
  nativeToken = 'tok',
  commerce = sol,
  params = ANA,
  now = new Date(2024, 2, 7, 15, 4, 5),
  codec = { scaleJpeg: async () => scaled() },
  keys = false,
}: Start = {}) {
  // The token goes into the first store in each case, whereas nativeToken governs the native one
  // alone. A test passing null therefore shows that the native store decides.
  const stores = memoryStores(
    { [API_TOKEN_KEY]: 'tok' },
    commerce ? { [CURRENT_COMMERCE_KEY]: JSON.stringify(commerce) } : {},
  );
  if (nativeToken) stores.preferences.data.set(API_TOKEN_KEY, nativeToken);
  const camera = new TestCamera();
  const reader = new TestTextReader();
  // Kept in an object that the provider reads at each call, so a test can move the time by
  // assigning clock.now.
  const clock = { now };
  TestBed.configureTestingModule({
    providers: [
      ionicTesting,
      ...testAppProviders(stores, ['', 'inicio', 'escan', 'scan_ok']),
      { provide: CAMERA, useValue: camera },
      { provide: PHOTO_CODEC, useValue: codec },
      { provide: CLOCK, useValue: { now: () => clock.now } },
      { provide: TICKET_TEXT_READER, useValue: reader },
      { provide: SETTINGS, useValue: { ...TEST_SETTINGS, idempotencyKeys: keys } },
    ],
  });
  const router = TestBed.inject(Router);
  // Must come before the component is created, since the parameters are read from the current
  // route.
  await router.navigateByUrl(router.createUrlTree(['/escan'], { queryParams: params }));
  // Created directly and not by a router outlet: leaving the route does not destroy the screen,
  // and Ionic's view hooks run only where a test calls them.
  const fixture = TestBed.createComponent(ScanComponent);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  const log = TestBed.inject(DiagnosticLog);
  await settle();
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, element, router, http, camera, reader, log, stores, clock };
}

/**
 * Pending work has to finish before the last step, otherwise the page would be drawn from the
 * state before it.
 */
async function render(fixture: ComponentFixture<ScanComponent>) {
  await settle();
  await fixture.whenStable();
  fixture.detectChanges();
}

/** Presses the camera button and hands over one photo; waits until its picture shows. */
/** The ticket photo as the screen shows it. */
const picture = (element: HTMLElement) =>
  element.querySelector<HTMLCanvasElement>('canvas[aria-label="Foto del ticket"]');

/**
 * Takes one photo and waits for its canvas. The reading of that photo is still open afterwards; a
 * test that wants an amount proposed has to finish it through the reader.
 */
async function photograph(scan: Awaited<ReturnType<typeof openScan>>) {
  findControl(scan.element, 'Capturar ticket')!.click();
  await scan.camera.give({ path: 'blob:ticket-1' });
  // the data URL comes from a FileReader: slow on a busy machine
  await vi.waitFor(
    async () => {
      await render(scan.fixture);
      expect(picture(scan.element)).not.toBeNull();
    },
    { timeout: 5000 },
  );
}

/**
 * Imitates typing: the field's value is set for later reads of the element, and the event is what
 * tells the component.
 */
async function typeAmount(scan: Awaited<ReturnType<typeof openScan>>, text: string) {
  const field = scan.element.querySelector('ion-input')! as HTMLIonInputElement;
  field.value = text;
  field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  await render(scan.fixture);
}

/** Answers the lookup that reads the customer's balance before and after a ticket. */
function answerBalance(
  scan: Awaited<ReturnType<typeof openScan>>,
  amount: number,
  id: number | string = 101,
) {
  // expectOne throws while no lookup is open, so callers retry through vi.waitFor. A match also
  // takes the request off the open list, so one call answers one lookup.
  const lookup = scan.http.expectOne(`${API}users/crud/byemail`);
  expect(lookup.request.body).toBe(JSON.stringify({ email: 'ana@example.com' }));
  // The id has to fit the customer on screen, hence the parameter for tests that use another one.
  // With no groups in the reply, a group credit worked out from two lookups is 0.
  lookup.flush({
    Data: { id, email: 'ana@example.com', points: { association: { amount }, groups: [] } },
  });
}

/** Presses "Confirmar Puntos" and lets the balance be read first. */
async function confirm(
  scan: Awaited<ReturnType<typeof openScan>>,
  balance = 1234,
  id: number | string = 101,
) {
  confirmButton(scan.element)!.click();
  await vi.waitFor(() => answerBalance(scan, balance, id));
  // Gives the screen time to send the ticket, which it does only after the balance has arrived.
  await settle();
}

/**
 * Looked up afresh at each call, and null while the page has no such button.
 */
const confirmButton = (element: HTMLElement) =>
  element.querySelector<HTMLIonButtonElement>('ion-button.confirm');
const preview = (element: HTMLElement) => textOf(element.querySelector('.preview'));
const readLine = (element: HTMLElement) => textOf(element.querySelector('.read-from-ticket'));
const amountShown = (element: HTMLElement) =>
  (element.querySelector('ion-input') as HTMLIonInputElement).value;
/**
 * The figures bear each other out: 30,00 handed over less 6,01 change is the total of 23,99. Tests
 * rely on this to have the total accepted as confirmed.
 */
const TICKET_TEXT = 'PANADERIA SOL\nPAN 2,40\nTOTAL 23,99 €\nENTREGADO 30,00\nCAMBIO 6,01';
/**
 * Searched in the whole document, because alerts are placed outside the component's own element.
 */
const alertText = () => textOf(document.querySelector('ion-alert .alert-message'));

// An alert outlives the fixture, and one left behind would be the first that alertText finds in
// the next test.
afterEach(() => document.querySelectorAll('ion-alert').forEach((alert) => alert.remove()));

describe('ticket values', () => {
  // Points are the amount rounded down, not cut off, which shows below zero: -2.5 gives -3. Empty,
  // null and unreadable amounts give 0, and a decimal comma is understood.
  it.each<[unknown, number]>([
    [23.99, 23],
    ['23.99', 23],
    ['12,50', 12],
    [100, 100],
    [0.5, 0],
    [-2.5, -3],
    ['', 0],
    [null, 0],
    [0, 0],
    ['abc', 0],
  ])('the amount %j previews %i points', (amount, points) => {
    expect(ticketPoints(amount)).toBe(points);
  });

  // Digits are taken from the start until something else appears, so "12ab" gives 12. Without a
  // leading digit the result is null, not 0, which could pass for an id.
  it.each([
    ['123', 123],
    ['12ab', 12],
    ['ab', null],
    [undefined, null],
    ['', null],
  ])('the customer id %j is sent as %j', (text, id) => {
    expect(leadingInteger(text)).toBe(id);
  });
});

describe('ScanComponent', () => {
  it('loads a ticket: photo, amount, preview, upload with every argument, result screen', async () => {
    const scan = await openScan();
    // Answered here so that no request is left open for the check at the end; most of the other
    // tests leave it alone.
    scan.http.expectOne(`${API}general/configs/contributionfee`).flush({
      Data: [{ association_contribution_fee: 0.1 }],
    });
    expect(textOf(scan.element.querySelector('.placeholder'))).toBe(
      'Toca el botón para capturar el ticket',
    );
    // The amount field appears only once there is a photo.
    expect(scan.element.querySelector('.amount')).toBeNull();

    await photograph(scan);
    expect(picture(scan.element)!.getAttribute('role')).toBe('img');
    // The camera's path is given back as soon as the picture is on screen, without waiting for the
    // upload.
    expect(scan.camera.released).toEqual(['blob:ticket-1']);
    expect(confirmButton(scan.element)!.disabled).toBe(true);
    expect(preview(scan.element)).toBe('Agregar 0 puntos Tovra al usuario');

    await typeAmount(scan, '23.99');
    expect(preview(scan.element)).toBe('Agregar 23 puntos Tovra al usuario');
    expect(confirmButton(scan.element)!.disabled).toBe(false);

    await confirm(scan);
    await render(scan.fixture);
    // The upload is still unanswered at this point, so the button is locked and shows its spinner.
    expect(confirmButton(scan.element)!.disabled).toBe(true);
    expect(scan.element.querySelector('.confirm ion-spinner')).not.toBeNull();
    const upload = scan.http.expectOne(`${API}points/ticket`);
    // Compared as text, so the order of the members counts too. The id has become a number, and
    // the date is the fake clock's local time in a fixed format.
    expect(upload.request.body).toBe(
      JSON.stringify({
        user_id: 101,
        value: 23.99,
        ticket_image: DATA_URL,
        ticket_date: '2024-03-07 15:04:05',
        commerce_id: 11,
      }),
    );
    // The totals follow from the start values, 1234 + 23 = 1257 and 50 + 23 = 73, yet the result
    // route below must carry the 23 points credited and not these totals.
    upload.flush({
      association_points: 23,
      group_points: 23,
      ticket_id: 7,
      order_id: 8,
      total_association_points: 1257,
      total_group_points: 73,
    });
    await render(scan.fixture);
    const url = scan.router.parseUrl(scan.router.url);
    expect(url.root.children['primary']?.segments.map(String)).toEqual(['scan_ok']);
    // Numbers come back as strings, since the values have passed through the address.
    expect(url.queryParams).toEqual({
      email: 'ana@example.com',
      user_id: '101',
      associationPoints: '23',
      groupPoints: '23',
      totalValue: '23.99',
      user_name: 'Ana García',
      phone_user: '600111222',
    });
    // Fails on a request still open, and so proves that a ticket with a reply triggers no second
    // balance lookup.
    scan.http.verify();
  });

  it('sends a customer id without leading digits as null, and omits reply members it lacks', async () => {
    const scan = await openScan({ params: { ...ANA, user_id: 'ab' } });
    await photograph(scan);
    await typeAmount(scan, '2.5');
    expect(preview(scan.element)).toBe('Agregar 2 puntos Tovra al usuario');
    // The lookup answers with the same unreadable id, so the customer found is still the one on
    // screen; only the upload turns it into null.
    await confirm(scan, 1234, 'ab');
    const upload = scan.http.expectOne(`${API}points/ticket`);
    expect(JSON.parse(upload.request.body as string)).toMatchObject({ user_id: null, value: 2.5 });
    upload.flush({});
    await render(scan.fixture);
    const params = scan.router.parseUrl(scan.router.url).queryParams;
    // Members absent from the reply must leave no trace in the address, not even as an empty value
    // or the word "undefined".
    expect(params).not.toHaveProperty('associationPoints');
    expect(params).not.toHaveProperty('groupPoints');
  });

  it('keeps photo, amount and date after an error reply, and sends the same again', async () => {
    // The last second of a day makes a shifted date easy to see: an upload stamped by another time
    // zone would not carry 23:59:59 on the 7th.
    const scan = await openScan({ now: new Date(2024, 2, 7, 23, 59, 59) });
    await photograph(scan);
    await typeAmount(scan, '23.99');
    await confirm(scan);
    // An error reply settles the matter, so the alert comes without another balance lookup;
    // contrast the lost replies further down.
    scan.http
      .expectOne(`${API}points/ticket`)
      .flush({ error: 'Usuario no encontrado.' }, { status: 404, statusText: 'Not Found' });
    await vi.waitFor(() => expect(alertText()).toBe(TICKET_ERROR));
    await render(scan.fixture);
    expect(scan.router.url).toContain('/escan');
    expect(picture(scan.element)).not.toBeNull();
    expect(preview(scan.element)).toBe('Agregar 23 puntos Tovra al usuario');
    expect(confirmButton(scan.element)!.disabled).toBe(false);

    // A repeated press goes the whole way again, balance first, and needs no new photo or amount.
    await confirm(scan);
    const again = scan.http.expectOne(`${API}points/ticket`);
    expect(JSON.parse(again.request.body as string)).toMatchObject({
      value: 23.99,
      ticket_image: DATA_URL,
      ticket_date: '2024-03-07 23:59:59',
    });
  });

  // Each row gives a name, the options for openScan and the steps that bring the screen into a
  // state where a ticket is incomplete.
  it.each<[string, Partial<Start>, (scan: Awaited<ReturnType<typeof openScan>>) => Promise<void>]>([
    ['without a photo', {}, async () => undefined],
    [
      'before the data URL is ready',
      {
        codec: { scaleJpeg: async () => scaled() },
      },
      async (scan) => {
        // The file reader never reports back, which holds the screen between having the photo and
        // having its data URL.
        vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(() => undefined);
        findControl(scan.element, 'Capturar ticket')!.click();
        await scan.camera.give({ path: 'blob:ticket-1' });
        // photograph cannot be used here, as it waits for a canvas; the amount field is the sign
        // that the photo has been taken in.
        await vi.waitFor(async () => {
          await render(scan.fixture);
          expect(scan.element.querySelector('.amount')).not.toBeNull();
        });
      },
    ],
    ['without a current commerce', { commerce: null }, (scan) => photograph(scan)],
  ])('sends nothing %s', async (_, start, prepare) => {
    // A row's options replace defaults one by one, so { commerce: null } still has a customer, a
    // token and a codec.
    const scan = await openScan(start);
    await prepare(scan);
    // the button may be disabled; a press that reaches it must send nothing either
    if (scan.element.querySelector('ion-input')) await typeAmount(scan, '23.99');
    // an amount typed before the photo's picture is ready leaves the button unpressable
    if (_ === 'before the data URL is ready')
      expect(confirmButton(scan.element)!.disabled).toBe(true);
    // Without a photo there may be no button on the page, hence the optional call.
    confirmButton(scan.element)?.click();
    await render(scan.fixture);
    // Takes the fee request off the open list if there is one. match accepts finding none, where
    // expectOne would fail, so it fits the row without a commerce too.
    scan.http.match(`${API}general/configs/contributionfee`);
    // neither the ticket nor the balance read before it
    scan.http.verify();
    // Gives FileReader its own method back, or later tests would wait in vain for a data URL.
    vi.restoreAllMocks();
  });

  it('clears photo and amount at once on the camera button, and stays clear when cancelled', async () => {
    const scan = await openScan();
    await photograph(scan);
    await typeAmount(scan, '12');
    // The camera is left without an answer, so the assertions that follow see the screen cleared
    // by the press itself and not by a new photo.
    findControl(scan.element, 'Capturar ticket')!.click();
    await render(scan.fixture);
    expect(scan.element.querySelector('.amount')).toBeNull();
    expect(scan.element.querySelector('.placeholder')).not.toBeNull();
    await scan.camera.cancel();
    await render(scan.fixture);
    expect(scan.element.querySelector('.placeholder')).not.toBeNull();
    expect(scan.log.lines.at(-1)).toBe('Error al tomar la foto: Error: User cancelled photos app');
  });

  it('asks for the camera permission when it is not granted, and goes on', async () => {
    const scan = await openScan();
    // Changed after the screen is up, because the permission is looked at on the press of the
    // button.
    scan.camera.state = 'denied';
    await photograph(scan);
    expect(scan.camera.permissionRequests).toBe(1);
  });

  it('logs a picture that gives no image, frees the photo and shows nothing', async () => {
    // Null in place of the JPEG plays a canvas that produces no image, while the photo as taken
    // still exists.
    const photo = scaled(null);
    const scan = await openScan({ codec: { scaleJpeg: async () => photo } });
    findControl(scan.element, 'Capturar ticket')!.click();
    await scan.camera.give({ path: 'blob:tiny' });
    await vi.waitFor(() =>
      expect(scan.log.lines.at(-1)).toBe(
        'Error al tomar la foto: Error: Canvas to Blob conversion failed',
      ),
    );
    await render(scan.fixture);
    expect(scan.element.querySelector('.amount')).toBeNull();
    // The path is released after a failure as well; otherwise each unusable photo would stay held.
    expect(scan.camera.released).toEqual(['blob:tiny']);
  });

  it('without a token in the native store goes to / and reads no parameters', async () => {
    const scan = await openScan({ nativeToken: null });
    await render(scan.fixture);
    expect(scan.router.url).toBe('/');
    // The email is in the address, so an empty value shows that the parameters were left unread
    // once the guard had turned the visitor away.
    expect(scan.fixture.componentInstance.emailValue()).toBe('');
    scan.http.expectNone(`${API}general/configs/contributionfee`);
  });

  it('goes to / from the camera button once the native token is gone', async () => {
    const scan = await openScan();
    // Removed after a regular start: the guard at construction has passed, so it is the check on
    // the camera press that sends the user to /.
    scan.stores.preferences.data.delete(API_TOKEN_KEY);
    findControl(scan.element, 'Capturar ticket')!.click();
    await render(scan.fixture);
    expect(scan.router.url).toBe('/');
    expect(scan.log.lines).toContain('Token no encontrado antes de abrir cámara');
  });

  it('without a current commerce goes home', async () => {
    const scan = await openScan({ commerce: null });
    await render(scan.fixture);
    expect(scan.router.url).toBe('/inicio');
  });

  it('reads the parameters again when they are delivered anew', async () => {
    const scan = await openScan();
    // Same route with another query, so the component stays and must take the new customer from
    // the parameters.
    await scan.router.navigateByUrl(
      scan.router.createUrlTree(['/escan'], { queryParams: { ...ANA, user_id: '202' } }),
    );
    await photograph(scan);
    await typeAmount(scan, '5');
    confirmButton(scan.element)!.click();
    // The email is unchanged, so the lookup looks the same; the id in its answer has to be 202 to
    // fit the customer now on screen.
    await vi.waitFor(() => answerBalance(scan, 1234, 202));
    await settle();
    const upload: TestRequest = scan.http.expectOne(`${API}points/ticket`);
    expect(JSON.parse(upload.request.body as string).user_id).toBe(202);
  });

  it('reads a decimal comma, and says how to write an amount it cannot read', async () => {
    const scan = await openScan();
    await photograph(scan);
    await typeAmount(scan, '12,50');
    expect(amountShown(scan.element)).toBe('12,50');
    expect(preview(scan.element)).toBe('Agregar 12 puntos Tovra al usuario');
    expect(scan.element.querySelector('.amount-error')).toBeNull();

    // None of these may be guessed at: "1,000" is refused rather than read as 1 or 1000. The text
    // is also passed to expect as its message, naming the entry that failed.
    for (const text of ['12,5a', '-2,5', '1,000', '7€', '12.345.678']) {
      await typeAmount(scan, text);
      expect(textOf(scan.element.querySelector('.amount-error')), text).toBe(
        'Escribe el importe con cifras, por ejemplo 12,50.',
      );
      expect(preview(scan.element)).toBe('Agregar 0 puntos Tovra al usuario');
      expect(confirmButton(scan.element)!.disabled).toBe(true);
    }

    // With both signs present the dot groups thousands and the comma marks decimals, so the upload
    // carries 1234.56.
    await typeAmount(scan, '1.234,56');
    expect(scan.element.querySelector('.amount-error')).toBeNull();
    await confirm(scan);
    const upload = scan.http.expectOne(`${API}points/ticket`);
    expect(JSON.parse(upload.request.body as string).value).toBe(1234.56);
  });

  describe('a ticket whose reply is lost', () => {
    // A network error instead of a reply: the service may have booked the ticket or not, which the
    // screen has to find out.
    const lose = (scan: Awaited<ReturnType<typeof openScan>>) =>
      vi.waitFor(() =>
        scan.http.expectOne(`${API}points/ticket`).error(new ProgressEvent('error')),
      );
    const checking = (scan: Awaited<ReturnType<typeof openScan>>) =>
      textOf(scan.element.querySelector('.checking'));

    it('goes on to the result when the balance shows the credit', async () => {
      const scan = await openScan();
      await photograph(scan);
      await typeAmount(scan, '12,50');
      await confirm(scan, 1234);
      await lose(scan);
      // 12,50 is worth 12 points, so 1234 + 12 = 1246 is exactly the balance that proves the
      // credit.
      await vi.waitFor(() => answerBalance(scan, 1246));
      await vi.waitFor(() => expect(scan.router.url).toContain('/scan_ok'));
      // There was no reply to copy from. The 12 is the move the ticket was expected to make, and
      // the 0 is the difference between two lookups without groups.
      expect(scan.router.parseUrl(scan.router.url).queryParams).toMatchObject({
        associationPoints: '12',
        groupPoints: '0',
        totalValue: '12.5',
      });
      // one upload only: the credit was seen, not sent again
      scan.http.expectNone(`${API}points/ticket`);
    });

    it('with the balance unchanged, counts the wait down on screen, then says it did not go through; the next press sends', async () => {
      const scan = await openScan();
      await photograph(scan);
      await typeAmount(scan, '12,50');
      await confirm(scan, 1234);
      await lose(scan);
      // An unchanged balance is no verdict yet, as the ticket may still be under way; the screen
      // keeps checking and shows the seconds left.
      await vi.waitFor(() => answerBalance(scan, 1234));
      await render(scan.fixture);
      expect(checking(scan)).toMatch(/^Comprobando el saldo del cliente… \d+ s$/);
      // Together with the lookup above this makes 13 readings, after which an unchanged balance
      // counts as a ticket not applied.
      for (let read = 0; read < 12; read++) await vi.waitFor(() => answerBalance(scan, 1234));
      await vi.waitFor(() => expect(alertText()).toBe(TICKET_ERROR));
      await render(scan.fixture);
      expect(checking(scan)).toBe('');
      // Removed so that the old message is out of the way for what follows.
      document.querySelector('ion-alert')?.remove();
      scan.http.expectNone(`${API}points/ticket`);

      // The screen does not resend by itself here; a new press reads the balance again and then
      // sends.
      await confirm(scan, 1234);
      scan.http.expectOne(`${API}points/ticket`).flush({ association_points: 12 });
      await vi.waitFor(() => expect(scan.router.url).toContain('/scan_ok'));
    });

    it('when the customer cannot be read either, says it could not be checked and stays', async () => {
      const scan = await openScan();
      await photograph(scan);
      await typeAmount(scan, '12,50');
      await confirm(scan, 1234);
      await lose(scan);
      // As many readings as in the unchanged case, but all fail, so nothing is known about the
      // ticket.
      for (let read = 0; read < 13; read++) {
        await vi.waitFor(() =>
          scan.http.expectOne(`${API}users/crud/byemail`).error(new ProgressEvent('error')),
        );
      }
      // Not the plain error text: that would claim the ticket had failed, while here it may have
      // been booked. The button is free again because pressing it is what the message advises.
      await vi.waitFor(() => expect(alertText()).toBe(TICKET_UNCHECKED));
      await render(scan.fixture);
      expect(scan.router.url).toContain('/escan');
      expect(confirmButton(scan.element)!.disabled).toBe(false);
    });

    it('with the balance moved by another amount, states the arithmetic and sends again only on request', async () => {
      const scan = await openScan();
      await photograph(scan);
      await typeAmount(scan, '40');
      await confirm(scan, 120);
      await lose(scan);
      // The move from 120 to 127 is 7, neither the 0 of a lost ticket nor the 40 of a booked one.
      // The balance alone cannot settle it, so the decision goes to the employee.
      for (let read = 0; read < 13; read++) await vi.waitFor(() => answerBalance(scan, 127));
      await vi.waitFor(() =>
        expect(alertText()).toBe(
          'No se ha podido comprobar si el ticket se ha registrado. El saldo ha pasado de 120 ' +
            'a 127 puntos (+7); el ticket sumaba 40 puntos. «Enviar de nuevo» puede sumar los ' +
            'puntos dos veces.',
        ),
      );
      scan.http.expectNone(`${API}points/ticket`);
      (await presentedAlertButton('Enviar de nuevo')).click();
      // Sending anyway still starts with a fresh balance, 127 now, against which a further lost
      // reply could be judged.
      await vi.waitFor(() => answerBalance(scan, 127));
      await settle();
      const upload = scan.http.expectOne(`${API}points/ticket`);
      expect(JSON.parse(upload.request.body as string)).toMatchObject({ value: 40 });
      upload.flush({ association_points: 40 });
      await vi.waitFor(() => expect(scan.router.url).toContain('/scan_ok'));
    });

    it('with keys, is sent again by itself, counting the tries, and the resend’s reply shows', async () => {
      const scan = await openScan({ keys: true });
      await photograph(scan);
      await typeAmount(scan, '12,50');
      // Pressed directly and not through confirm, which would wait for a balance lookup that does
      // not take place with keys.
      confirmButton(scan.element)!.click();
      await lose(scan);
      await vi.waitFor(async () => {
        await render(scan.fixture);
        expect(checking(scan)).toBe('Comprobando la operación… intento 1 de 3');
      });
      const resend = await vi.waitFor(() => scan.http.expectOne(`${API}points/ticket`));
      // The shape of a UUID, 36 characters of hexadecimal digits and hyphens. The key lets the
      // service recognise a repeated ticket, which is why a resend needs no question to the
      // employee.
      expect(resend.request.headers.get('Idempotency-Key')).toMatch(/^[0-9a-f-]{36}$/);
      // The resend's reply is treated like a first one and leads straight to the result.
      resend.flush({ association_points: 12, group_points: 12 });
      await vi.waitFor(() => expect(scan.router.url).toContain('/scan_ok'));
      // no balance is read around a ticket sent with its key
      scan.http.expectNone(`${API}users/crud/byemail`);
    });
  });

  it('sends nothing when the balance cannot be read before sending', async () => {
    const scan = await openScan();
    await photograph(scan);
    await typeAmount(scan, '12,50');
    confirmButton(scan.element)!.click();
    // The failure comes before the ticket is sent, so there is no doubt about its fate: the
    // message speaks of the connection and not of an unchecked ticket.
    await vi.waitFor(() =>
      scan.http.expectOne(`${API}users/crud/byemail`).error(new ProgressEvent('error')),
    );
    await vi.waitFor(() =>
      expect(alertText()).toBe(
        'Sin conexión con el servidor. Comprueba la conexión e inténtalo de nuevo.',
      ),
    );
    scan.http.expectNone(`${API}points/ticket`);
  });

  it('starts afresh when shown again after its ticket was accepted', async () => {
    const scan = await openScan();
    await photograph(scan);
    await typeAmount(scan, '12,50');
    await confirm(scan);
    scan.http.expectOne(`${API}points/ticket`).flush({ association_points: 12 });
    await vi.waitFor(() => expect(scan.router.url).toContain('/scan_ok'));
    // Called by hand, as no outlet shows the page here. The accepted ticket must not be offered
    // again, so photo and amount are both gone.
    scan.fixture.componentInstance.ionViewWillEnter();
    await render(scan.fixture);
    expect(scan.element.querySelector('.placeholder')).not.toBeNull();
    expect(scan.element.querySelector('.amount')).toBeNull();
    expect(scan.fixture.componentInstance.ticketValue()).toBeNull();
  });

  it('lets go of the recogniser once out of sight after its ticket was accepted, and prepares it when shown again', async () => {
    const scan = await openScan();
    await photograph(scan);
    await typeAmount(scan, '12,50');
    const screen = scan.fixture.componentInstance;
    // out of sight before the ticket is accepted (as under a dialog): the recogniser stays
    screen.ionViewDidLeave();
    // Hiding alone does not free the recogniser; it takes an accepted ticket as well.
    expect(scan.reader.released).toBe(0);
    await confirm(scan);
    scan.http.expectOne(`${API}points/ticket`).flush({ association_points: 12 });
    await vi.waitFor(() => expect(scan.router.url).toContain('/scan_ok'));
    // Kept as a starting point, because taking the photo has already prepared the recogniser; what
    // counts below is one more.
    const prepared = scan.reader.prepared;
    screen.ionViewWillLeave();
    screen.ionViewDidLeave();
    expect(scan.reader.released).toBe(1);
    screen.ionViewWillEnter();
    expect(scan.reader.prepared).toBe(prepared + 1);
  });

  // Two ways for a photo to become useless. Each row starts from a photo on screen and performs
  // the step that should let it go.
  it.each<[string, (scan: Awaited<ReturnType<typeof openScan>>) => Promise<void>]>([
    [
      'out of sight after its ticket was accepted',
      async (scan) => {
        await typeAmount(scan, '12,50');
        await confirm(scan);
        scan.http.expectOne(`${API}points/ticket`).flush({ association_points: 12 });
        await vi.waitFor(() => expect(scan.router.url).toContain('/scan_ok'));
        scan.fixture.componentInstance.ionViewDidLeave();
      },
    ],
    [
      'given a new photo',
      async (scan) => {
        // The press is enough; no second photo is given, so the old one must go before a new one
        // exists.
        findControl(scan.element, 'Capturar ticket')!.click();
        await render(scan.fixture);
      },
    ],
  ])('lets go of the photo and its picture when %s', async (_, leave) => {
    const scan = await openScan();
    await photograph(scan);
    await leave(scan);
    await render(scan.fixture);
    expect(picture(scan.element)).toBeNull();
    // nor does the zoom view keep the picture
    expect(
      scan.fixture.debugElement
        .query(By.directive(ZoomableDirective))
        .injector.get(ZoomableDirective)
        .appZoomable(),
    ).toBe('');
  });

  describe('the amount read from the photo', () => {
    it('fills the empty field, says it must be checked, and goes once the employee edits', async () => {
      // Kept in a variable so that the photo handed to the recogniser can be compared with the one
      // the codec gave.
      const photo = scaled();
      const scan = await openScan({ codec: { scaleJpeg: async () => photo } });
      await photograph(scan);
      expect(scan.reader.prepared).toBe(1);
      // the photo as taken, not the upload
      expect(scan.reader.read).toHaveBeenCalledWith(photo.taken, expect.any(Function));
      // The reading may stop once it has a confirmed total, not before.
      const enough = scan.reader.read.mock.calls[0]![1]!;
      // The first text is enough because 30,00 less 6,01 confirms 23,99; the second has the same
      // total with nothing to support it, so the reading must go on.
      expect(enough(TICKET_TEXT)).toBe(true);
      expect(enough('TOTAL 23,99 €')).toBe(false);
      await scan.reader.finish(TICKET_TEXT);
      await render(scan.fixture);
      expect(amountShown(scan.element)).toBe('23,99');
      expect(preview(scan.element)).toBe('Agregar 23 puntos Tovra al usuario');
      expect(readLine(scan.element)).toBe(
        'Importe leído del ticket: compruebe que coincide antes de confirmar.',
      );
      expect(confirmButton(scan.element)!.disabled).toBe(false);
      scan.http.expectNone(`${API}points/ticket`);

      // The points stay at 23, so the vanished notice shows that it follows the edit itself and
      // not a change in the result.
      await typeAmount(scan, '23.90');
      expect(readLine(scan.element)).toBe('');
      expect(preview(scan.element)).toBe('Agregar 23 puntos Tovra al usuario');
    });

    it('brings the proposed amount into view smoothly, leaving the focus where it was', async () => {
      const scrolled: [string, ScrollIntoViewOptions | boolean | undefined][] = [];
      // jsdom lays nothing out and has no scrolling of its own
      let screen: Element | null = null;
      // Set on the prototype because the element to be scrolled does not exist yet. Each call is
      // recorded with its class and options, for this test's own screen.
      Element.prototype.scrollIntoView = function (this: Element, options) {
        // another test's screen, gone since, may still have a frame to come
        if (screen?.contains(this)) scrolled.push([this.className, options]);
      };
      try {
        const scan = await openScan();
        screen = scan.element;
        await photograph(scan);
        const focused = document.activeElement;
        // Taking the photo must not scroll; that is left to the proposed amount.
        expect(scrolled).toEqual([]);
        await scan.reader.finish(TICKET_TEXT);
        await render(scan.fixture);
        await vi.waitFor(() =>
          expect(scrolled).toEqual([
            [expect.stringContaining('amount-field'), { behavior: 'smooth', block: 'start' }],
          ]),
        );
        expect(document.activeElement).toBe(focused);
      } finally {
        // Deleted rather than restored, since jsdom had no such method before.
        delete (Element.prototype as Partial<Element>).scrollIntoView;
      }
    });

    // Turns a missing button into undefined, so a test can assert that no offer is on the page.
    const offer = (element: HTMLElement) =>
      element.querySelector<HTMLElement>('ion-button.offer') ?? undefined;

    it('keeps an amount typed before the reading finishes and offers the one read beside it', async () => {
      const scan = await openScan();
      await photograph(scan);
      await typeAmount(scan, '5');
      await scan.reader.finish(TICKET_TEXT);
      await render(scan.fixture);
      expect(amountShown(scan.element)).toBe('5');
      expect(readLine(scan.element)).toBe('');
      expect(textOf(offer(scan.element))).toBe('Leído en el ticket: 23,99');

      // Accepting the offer replaces the typed 5 and brings back the notice to check it, as if the
      // amount had been filled in from the start.
      offer(scan.element)!.click();
      await render(scan.fixture);
      expect(amountShown(scan.element)).toBe('23,99');
      expect(preview(scan.element)).toBe('Agregar 23 puntos Tovra al usuario');
      expect(readLine(scan.element)).toBe(
        'Importe leído del ticket: compruebe que coincide antes de confirmar.',
      );
      expect(offer(scan.element)).toBeUndefined();

      findControl(scan.element, 'Capturar ticket')!.click();
      await scan.camera.give({ path: 'blob:ticket-2' });
      await render(scan.fixture);
      // Emptying the field counts as the employee's own edit, so the reading that arrives next may
      // not fill it although it is empty.
      await typeAmount(scan, '');
      await scan.reader.finish(TICKET_TEXT);
      await render(scan.fixture);
      expect(scan.fixture.componentInstance.ticketValue()).toBeNull();
      expect(readLine(scan.element)).toBe('');
    });

    it('only offers the amount read when the employee is at the field, typing nothing yet', async () => {
      const scan = await openScan();
      await photograph(scan);
      // Focus without typing is enough to keep the field untouched: an amount appearing under the
      // employee's fingers could mix with what is about to be typed.
      scan.element.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionFocus'));
      await scan.reader.finish(TICKET_TEXT);
      await render(scan.fixture);
      expect(amountShown(scan.element)).toBe('');
      expect(textOf(offer(scan.element))).toBe('Leído en el ticket: 23,99');
    });

    // Three kinds of reading that propose nothing. In the last one the total is legible, but 2,40
    // does not support 23,99, so it is withheld.
    it.each<[string, string | null]>([
      ['a failed reading', null],
      ['a text without a total', 'GRACIAS POR SU VISITA'],
      ['a total that the rest of the ticket does not confirm', 'PAN 2,40\nTOTAL 23,99 €'],
    ])('shows nothing after %s', async (_name, text) => {
      const scan = await openScan();
      await photograph(scan);
      await scan.reader.finish(text);
      await render(scan.fixture);
      expect(scan.fixture.componentInstance.ticketValue()).toBeNull();
      expect(readLine(scan.element)).toBe('');
      expect(preview(scan.element)).toBe('Agregar 0 puntos Tovra al usuario');
    });

    it('drops the reading of a photo replaced by a newer one', async () => {
      const scan = await openScan();
      await photograph(scan);
      findControl(scan.element, 'Capturar ticket')!.click();
      await scan.camera.give({ path: 'blob:ticket-2' });
      // Both readings are now open, and the fake answers the older one first.
      await vi.waitFor(() => expect(scan.reader.read).toHaveBeenCalledTimes(2));
      await scan.reader.finish(TICKET_TEXT);
      await render(scan.fixture);
      expect(scan.fixture.componentInstance.ticketValue()).toBeNull();
      // This one belongs to the newer photo, and the card payment of 8,40 confirms the total, so
      // 8.4 is taken over.
      await scan.reader.finish('TOTAL 8,40\nVISA 8,40');
      await render(scan.fixture);
      expect(scan.fixture.componentInstance.ticketValue()).toBe(8.4);
    });

    it('starts loading the recogniser when the screen comes up, before any photo', async () => {
      const scan = await openScan();
      scan.fixture.componentInstance.ionViewWillEnter();
      // Exactly one: openScan calls no view hook, so the preparation comes from entering the
      // screen and not from constructing it.
      expect(scan.reader.prepared).toBe(1);
      expect(scan.reader.read).not.toHaveBeenCalled();
    });

    it('frees the recogniser when the screen goes', async () => {
      const scan = await openScan();
      // Destroying the screen frees the recogniser even though no ticket was accepted, unlike
      // merely leaving the view.
      scan.fixture.destroy();
      expect(scan.reader.released).toBe(1);
    });
  });
});
