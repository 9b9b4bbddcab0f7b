/*
 * Exercises the first step of issuing a card: typing an e-mail or phone, looking the customer up
 * and passing him on to the next screen. Each test opens the real component on a fake native
 * platform with a fake NFC reader, then types, clicks and answers the HTTP requests by hand. The
 * checks look at what comes out of it: the request sent, the route and its query, and the error
 * line. Cases without NFC or without a shop are covered too.
 */
import { TestBed } from '@angular/core/testing';
import { findControl, textOf } from '../../../../testing/ionic';
import { openScreen } from '../../../../testing/open-screen';
import { FakeNfcReader } from '../../../../testing/fake-nfc-reader';
import { DiagnosticLog } from '../../../core/platform/diagnostic-log';
import { NFC_READER } from '../../../core/platform/nfc-reader/nfc-reader.token';
import { PLATFORM_INFO } from '../../../core/platform/platform-info';
import { EmitComponent } from './emit';

const API = 'https://api.test/v1/';
const NOT_MAIL_OR_PHONE = '*Eso no es un email o un teléfono, ¿Lo has escrito bien?';
/**
 * Her balances differ and group 1 is listed second, so the 8 expected further down can only come
 * from matching the shop's group; taking the first group would give 300.
 */
const MARTA = {
  email: 'marta@example.com',
  id: 103,
  phone: '600555666',
  data: { name: 'Marta Ruiz' },
  points: {
    association: { amount: 2000 },
    groups: [
      { group: { id: 2 }, amount: 300 },
      { group: { id: 1 }, amount: 8 },
    ],
  },
};

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets pending
 * asynchronous steps of the screen go ahead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

async function openEmit(
  commerce = true,
  setReader: (reader: FakeNfcReader) => void = () => undefined,
) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const reader = new FakeNfcReader();
  // The reader is adjusted before the screen opens, since the screen asks about NFC as it starts
  // and a later change would come too late.
  setReader(reader);
  const { fixture, element, router, http } = await openScreen(EmitComponent, {
    url: '/emitir',
    routes: ['emitir_2'],
    signedInCommerce: commerce,
    providers: [
      { provide: PLATFORM_INFO, useValue: { isNative: true, name: 'android' } },
      { provide: NFC_READER, useValue: reader },
    ],
  });
  await settle();
  await fixture.whenStable();
  const button = () => findControl(element, 'Buscar cliente') as HTMLIonButtonElement;

  /** Types into the customer's field as the employee does. */
  async function type(text: string) {
    const field = element.querySelector('ion-input') as HTMLIonInputElement;
    field.value = text;
    // Setting the value from code does not raise Ionic's input event, so it is sent by hand with
    // the same text in its detail.
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await fixture.whenStable();
  }
  async function search(typed: string) {
    await type(typed);
    button().click();
    await settle();
    await fixture.whenStable();
  }
  async function answer(url: string, body: object, status = 200) {
    // expectOne fails unless exactly one request to this address is waiting, so a missing or
    // doubled lookup is caught here. The two turns that follow leave time for the reply to be
    // handled and for a navigation it sets off.
    http.expectOne(API + url).flush(body, { status, statusText: 'x' });
    await settle();
    await settle();
    await fixture.whenStable();
  }
  const errorLine = () => textOf(element.querySelector('[role="alert"]'));
  const query = () => router.parseUrl(router.url).queryParams;
  return { fixture, element, router, http, button, type, search, answer, errorLine, query };
}

// openEmit silences console.log and console.error with spies; this gives them back after each
// test.
afterEach(() => vi.restoreAllMocks());

describe('EmitComponent', () => {
  it('offers the search only from 3 characters on, in a field of at most 200', async () => {
    const { button, element, type } = await openEmit();
    const typed = async (text: string) => {
      await type(text);
      return button().disabled;
    };
    expect(await typed('')).toBe(true);
    expect(await typed('ab')).toBe(true);
    expect(await typed('abc')).toBe(false);
    const input = element.querySelector('ion-input')!;
    // Ionic may hold the limit as an attribute or only as a property of the element, so either is
    // accepted.
    expect(
      input.getAttribute('maxlength') ?? String((input as HTMLIonInputElement).maxlength),
    ).toBe('200');
    expect(textOf(element.querySelector('app-header ion-title'))).toBe('Emitir Tarjeta');
  });

  // The cases mark the limits of what is accepted: 9 and 15 digits are looked up, 8 and 16 are
  // not. A plus sign passes only in front, and spaces, hyphens or brackets are refused rather than
  // stripped, even around a valid e-mail.
  it.each<[string, string | null]>([
    ['marta@example.com', 'users/crud/byemail'],
    ['600555666', 'users/crud/byphone'],
    ['+600555666', 'users/crud/byphone'],
    ['123456789012345', 'users/crud/byphone'],
    ['60055566', null],
    ['1234567890123456', null],
    ['600+555666', null],
    ['600 555 666', null],
    ['600-555-666', null],
    ['(600)555666', null],
    [' marta@example.com', null],
    ['marta@example.com ', null],
    ['marta@example', null],
    ['abc', null],
  ])('%j is looked up at %j', async (typed, path) => {
    const { search, http, errorLine } = await openEmit();
    await search(typed);
    if (path === null) {
      // Passes only when no request is left unanswered, which shows the refused text never reached
      // the service.
      http.verify();
      expect(errorLine()).toBe(NOT_MAIL_OR_PHONE);
      expect(TestBed.inject(DiagnosticLog).lines).toEqual([NOT_MAIL_OR_PHONE]);
    } else {
      const request = http.expectOne(API + path);
      const member = path.endsWith('byemail') ? 'email' : 'phone';
      // The text goes out exactly as typed, so '+600555666' keeps its plus sign.
      expect(request.request.body).toBe(JSON.stringify({ [member]: typed }));
      expect(errorLine()).toBe('');
    }
  });

  it("hands a found customer to /emitir_2 with the current shop's group balance and no phone", async () => {
    const { search, answer, router, query, errorLine } = await openEmit();
    // The failed search comes first so that the last check proves a successful one clears the
    // error line.
    await search('bad text');
    expect(errorLine()).toBe(NOT_MAIL_OR_PHONE);
    await search('marta@example.com');
    await answer('users/crud/byemail', { Data: MARTA });
    expect(router.url.split('?')[0]).toBe('/emitir_2');
    // Query parameters come back from the URL as text, so the numbers 103, 2000 and 8 are expected
    // as strings. The exact match also proves that the phone is not passed on.
    expect(query()).toEqual({
      email: 'marta@example.com',
      user_id: '103',
      associationPoints: '2000',
      groupPoints: '8',
      user_name: 'Marta Ruiz',
    });
    expect(errorLine()).toBe('');
  });

  it('passes groupPoints 0 for a customer without groups', async () => {
    const { search, answer, query } = await openEmit();
    await search('600555666');
    await answer('users/crud/byphone', {
      Data: { ...MARTA, points: { association: { amount: 1 } } },
    });
    expect(query()['groupPoints']).toBe('0');
  });

  // Both outcomes keep the employee on the screen, but only a successful reply without an e-mail
  // writes the line; an error reply leaves it empty.
  it.each<[string, object, number, string]>([
    [
      'a reply without e-mail',
      { Data: { email: '' } },
      200,
      'No se ha encontrado ningún cliente con ese correo o teléfono.',
    ],
    ['an error reply', { error: 'No encontrado' }, 404, ''],
  ])('stays put after %s', async (_, body, status, line) => {
    const { search, answer, router, errorLine } = await openEmit();
    await search('nadie@example.com');
    await answer('users/crud/byemail', body, status);
    expect(router.url).toBe('/emitir');
    expect(errorLine()).toBe(line);
  });

  it.each<[string, (reader: FakeNfcReader) => void]>([
    ['no NFC', (reader) => (reader.supported = false)],
    ['NFC switched off', (reader) => (reader.enabled = false)],
  ])('with %s says so before asking for the customer', async (_, setReader) => {
    const { element, router, fixture } = await openEmit(true, setReader);
    expect(textOf(element.querySelector('h1'))).toBe('NFC no disponible');
    expect(element.querySelector('ion-input')).toBeNull();
    findControl(element, 'Volver')!.click();
    await settle();
    await fixture.whenStable();
    expect(router.url).toBe('/inicio');
  });

  it('without a current commerce leads home once it initialises', async () => {
    const { router } = await openEmit(false);
    await settle();
    expect(router.url).toBe('/inicio');
  });
});
