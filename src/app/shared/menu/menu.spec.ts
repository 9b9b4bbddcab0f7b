/*
 * Opens the user menu through the app's modal controller and checks what its controls do, with
 * in-memory stores, a recording browser and Angular's HTTP testing backend around it. The cases
 * start from openMenu, which stores a token and a commerce record, goes to /inicio and presents
 * the menu. They then look at the open modals, the stores, the route and the requests sent. The
 * logout cases hold the reply back, so that what happens before the answer can be told from what
 * happens after it.
 */
import { Session } from '../../core/session/session';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MODAL_CONTROLLER } from '../modal-controller';
import { Router } from '@angular/router';
import {
  findControl,
  ionicTesting,
  nextModalDismissed,
  openModals,
  textOf,
} from '../../../testing/ionic';
import { memoryStores } from '../../../testing/memory-stores';
import { testAppProviders } from '../../../testing/test-app';
import { TEST_SETTINGS } from '../../../testing/settings';
import { DiagnosticLog } from '../../core/platform/diagnostic-log';
import { IN_APP_BROWSER } from '../../core/platform/shell/in-app-browser';
import { API_TOKEN_KEY, CURRENT_COMMERCE_KEY } from '../../core/platform/storage/store-keys';
import { MenuComponent } from './menu';

/**
 * Compared as an exact string, so a case that expects it also fails if the record is rewritten in
 * another form.
 */
const RECORD = '{"id":11,"data":{"name":"Panadería Sol"}}';
/**
 * A zero-delay timer runs after the promise callbacks already queued, so chained awaits that wait
 * on nothing else have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/** The in-app browser: records what it was asked to open and whether the menu was still up. */
class FakeBrowser {
  readonly opened: { url: string; menuOpen: boolean }[] = [];
  failWith: Error | null = null;

  async open(url: string): Promise<void> {
    // Recorded before the possible failure, and with the modals counted at the moment of the call:
    // a menu that closed only afterwards would show as menuOpen true.
    this.opened.push({ url, menuOpen: openModals().length > 0 });
    if (this.failWith) throw this.failWith;
  }
}

/**
 * The argument is the menu's own token. The stored one is 'tok' whatever is passed, so a case can
 * tell which of the two was used.
 */
async function openMenu(userToken: string) {
  const stores = memoryStores({ [API_TOKEN_KEY]: 'tok' }, { [CURRENT_COMMERCE_KEY]: RECORD });
  const browser = new FakeBrowser();
  TestBed.configureTestingModule({
    providers: [
      ionicTesting,
      ...testAppProviders(stores, ['inicio', 'login']),
      { provide: IN_APP_BROWSER, useValue: browser },
    ],
  });
  const router = TestBed.inject(Router);
  // A known starting route: a logout shows as a change to /login, and a press that does nothing
  // leaves /inicio.
  await router.navigateByUrl('/inicio');
  const modal = await TestBed.inject(MODAL_CONTROLLER).create({
    component: MenuComponent,
    componentProps: { userToken },
  });
  await modal.present();
  return { modal, stores, browser, router, http: TestBed.inject(HttpTestingController) };
}

afterEach(() => {
  // A modal left up by one case could otherwise be counted by the next one's openModals().
  for (const modal of openModals()) modal.remove();
});

describe('MenuComponent', () => {
  it('shows its title, the legal rows, the version and the logout', async () => {
    const { modal } = await openMenu('tok');
    expect(textOf(modal.querySelector('ion-title'))).toBe('Menú');
    expect(textOf(modal.querySelector('ion-list-header'))).toBe('Información legal');
    expect([...modal.querySelectorAll('ion-item')].map(textOf)).toEqual([
      'Términos y condiciones',
      'Avisos legales',
      'Política de cookies',
      'Política de privacidad',
    ]);
    expect(textOf(modal.querySelector('.version'))).toBe('Versión 1.0.0');
    expect(findControl(modal, 'Cerrar sesión')).toBeDefined();
  });

  it('closes with its cross and leaves the session alone', async () => {
    const { modal, stores, http } = await openMenu('tok');
    // Asked for before the click, so that the dismissal cannot happen unobserved.
    const dismissed = nextModalDismissed();
    findControl(modal, 'Cerrar')!.click();
    await dismissed;
    expect(openModals()).toEqual([]);
    expect(stores.persistent.get(API_TOKEN_KEY)).toBe('tok');
    expect(stores.launch.get(CURRENT_COMMERCE_KEY)).toBe(RECORD);
    // Fails if a request is still unanswered, which shows that closing with the cross sends no
    // logout.
    http.verify();
  });

  it.each([
    ['Términos y condiciones', TEST_SETTINGS.legalUrls.terms],
    ['Avisos legales', TEST_SETTINGS.legalUrls.advice],
    ['Política de cookies', TEST_SETTINGS.legalUrls.cookies],
    ['Política de privacidad', TEST_SETTINGS.legalUrls.privacy],
  ])('"%s" closes the menu, then opens %s', async (row, url) => {
    const { modal, browser } = await openMenu('tok');
    const dismissed = nextModalDismissed();
    findControl(modal, row)!.click();
    await dismissed;
    // The dismissal ends closeMenu's wait; the browser is opened in a later promise step, which
    // this lets run.
    await settle();
    expect(browser.opened).toEqual([{ url, menuOpen: false }]);
  });

  it('a legal page that cannot be opened is only logged', async () => {
    const { modal, browser } = await openMenu('tok');
    // The rejection is caught in openLegalPage after the menu has closed, so the menu stays closed
    // and the error ends in the log.
    browser.failWith = new Error('no browser');
    const dismissed = nextModalDismissed();
    findControl(modal, 'Política de cookies')!.click();
    await dismissed;
    await settle();
    expect(openModals()).toEqual([]);
    expect(TestBed.inject(DiagnosticLog).lines.at(-1)).toContain('no browser');
  });

  // HttpClient reports the last two as errors and the first as a success; the menu has to close
  // and the commerce has to go in all three.
  it.each([
    ['a reply', (request: ReturnType<HttpTestingController['expectOne']>) => request.flush({})],
    [
      'an error reply',
      (request: ReturnType<HttpTestingController['expectOne']>) =>
        request.flush({ error: 'Fallo' }, { status: 500, statusText: 'Server Error' }),
    ],
    [
      'no network',
      (request: ReturnType<HttpTestingController['expectOne']>) =>
        request.error(new ProgressEvent('error')),
    ],
  ])(
    '"Cerrar sesión" with %s: token and screen at once, menu and commerce on the answer',
    async (_, answer) => {
      const { modal, stores, router, http } = await openMenu('menu-tok');
      findControl(modal, 'Cerrar sesión')!.click();
      // No wait comes between the click and this line, so the request must go out within the click
      // itself, and the stored token must be gone just as early.
      const request = http.expectOne('https://api.test/v1/logout');
      // The token handed to the menu is sent, not the stored 'tok'.
      expect(request.request.headers.get('Authorization')).toBe('Bearer menu-tok');
      expect(stores.persistent.get(API_TOKEN_KEY)).toBeNull();
      await settle();
      // The login screen is up, the menu still over it, the commerce still kept.
      expect(router.url).toBe('/login');
      expect(openModals()).toEqual([modal]);
      expect(stores.launch.get(CURRENT_COMMERCE_KEY)).toBe(RECORD);

      const dismissed = nextModalDismissed();
      answer(request);
      await dismissed;
      expect(openModals()).toEqual([]);
      expect(stores.launch.get(CURRENT_COMMERCE_KEY)).toBeNull();
      expect(router.url).toBe('/login');
      http.verify();
    },
  );

  it('"Cerrar sesión" with an empty token does nothing and the menu stays', async () => {
    // A stored token is still there, yet logOut stops on the empty input before it touches the
    // session, the route or the network.
    const { modal, stores, router, http } = await openMenu('');
    findControl(modal, 'Cerrar sesión')!.click();
    await settle();
    http.verify();
    expect(openModals()).toEqual([modal]);
    expect(stores.persistent.get(API_TOKEN_KEY)).toBe('tok');
    expect(stores.launch.get(CURRENT_COMMERCE_KEY)).toBe(RECORD);
    expect(router.url).toBe('/inicio');
  });

  it('a late answer, after the next employee signed in, leaves his commerce and his modal', async () => {
    const { modal, stores, http } = await openMenu('menu-tok');
    findControl(modal, 'Cerrar sesión')!.click();
    const request = http.expectOne('https://api.test/v1/logout');
    await settle();
    // Destroys the first menu while its logout still waits. Its closed flag then keeps closeMenu
    // from dismissing whichever modal is on top, here the next employee's.
    await modal.dismiss(); // the next employee closes the menu himself
    void TestBed.inject(Session).start('next-tok');
    const next = '{"id":12,"data":{"name":"Café Luna"}}';
    stores.launch.set(CURRENT_COMMERCE_KEY, next);
    const his = await TestBed.inject(MODAL_CONTROLLER).create({ component: MenuComponent });
    await his.present();

    // The first logout's answer arrives only now, with another token, commerce and modal in place;
    // none of the three may change.
    request.flush({});
    await settle();
    expect(stores.launch.get(CURRENT_COMMERCE_KEY)).toBe(next);
    expect(stores.persistent.get(API_TOKEN_KEY)).toBe('next-tok');
    expect(openModals()).toEqual([his]);
  });
});
