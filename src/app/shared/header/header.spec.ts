/*
 * Checks the header bar as a person meets it: which buttons and title each input brings, where the
 * buttons lead and how the user menu opens. Most tests go through setup, which seeds the stores,
 * moves to /otros and only then creates a host component around the bar. Two small hosts separate
 * the header's own defaults from values bound by a parent. The last tests follow the token from
 * the store, through the bar, to the menu's logout.
 */
import { Component, signal } from '@angular/core';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import {
  findControl,
  ionicTesting,
  labelOf,
  nextModalPresented,
  openModals,
  textOf,
} from '../../../testing/ionic';
import { memoryStores } from '../../../testing/memory-stores';
import { testAppProviders } from '../../../testing/test-app';
import { API_TOKEN_KEY } from '../../core/platform/storage/store-keys';
import { HeaderComponent } from './header';

/**
 * Each member left out falls back to the value in Host's template, so a case names only what it
 * changes.
 */
interface Bar {
  pageTitle?: string;
  showBackButton?: boolean;
  showHomeButton?: boolean;
  showMenuButton?: boolean;
  showLegalButton?: boolean;
  LoginOn?: boolean;
}

/**
 * Binds nothing, so the header's own input defaults are what gets tested.
 */
@Component({ imports: [HeaderComponent], template: '<app-header />' })
class DefaultHost {}

/**
 * The fallbacks repeat the header's defaults, with the back button on and the rest off. If a
 * default changes in the header, it has to change here too, or the two hosts will disagree.
 */
@Component({
  imports: [HeaderComponent],
  template: `<app-header
    [pageTitle]="bar().pageTitle ?? ''"
    [showBackButton]="bar().showBackButton ?? true"
    [showHomeButton]="bar().showHomeButton ?? false"
    [showMenuButton]="bar().showMenuButton ?? false"
    [showLegalButton]="bar().showLegalButton ?? false"
    [LoginOn]="bar().LoginOn ?? false"
    [isUserDataMenuOpen]="false"
  />`,
})
class Host {
  readonly bar = signal<Bar>({});
}

/**
 * The token must be in the store before the component is created, because the header reads it once
 * while its fields are initialised. A null token starts with an empty store.
 */
async function setup<T>(host: new () => T, token: string | null = 'tok-1') {
  const stores = memoryStores(token === null ? {} : { [API_TOKEN_KEY]: token });
  TestBed.configureTestingModule({
    providers: [ionicTesting, ...testAppProviders(stores, ['inicio', 'otros', 'login'])],
  });
  const router = TestBed.inject(Router);
  // Starting at /otros makes a later /inicio proof of a real move, and an unchanged /otros proof
  // that nothing navigated.
  await router.navigateByUrl('/otros');
  const fixture = TestBed.createComponent(host);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, element, router, stores, http: TestBed.inject(HttpTestingController) };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives click handlers and
 * navigation time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/** What a person sees on the bar: the title, the buttons in order, and whether it is raised. */
function look(element: HTMLElement) {
  // The raised look is read from the absence of the ion-no-border class, so shadow is true when
  // the header does not carry it.
  return {
    title: textOf(element.querySelector('ion-title')),
    buttons: [...element.querySelectorAll('ion-button')].map(labelOf),
    shadow: !element.querySelector('ion-header')!.classList.contains('ion-no-border'),
  };
}

// Takes away menus left open by a test; otherwise the next one would find them in openModals.
afterEach(() => {
  for (const modal of openModals()) modal.remove();
});

describe('HeaderComponent', () => {
  it('with no inputs is a flat bar with the back button alone and no title', async () => {
    const { element } = await setup(DefaultHost);
    expect(look(element)).toEqual({ title: '', buttons: ['Volver'], shadow: false });
  });

  // Buttons are compared as an ordered list, so a case fails on a wrong position as well as on a
  // missing or extra button.
  it.each<[string, Bar, ReturnType<typeof look>]>([
    [
      'a title',
      { pageTitle: 'Panadería Sol' },
      { title: 'Panadería Sol', buttons: ['Volver'], shadow: false },
    ],
    ['no back button', { showBackButton: false }, { title: '', buttons: [], shadow: false }],
    [
      'the home button',
      { showHomeButton: true },
      { title: '', buttons: ['Volver', 'Inicio'], shadow: false },
    ],
    [
      'the user button',
      { showMenuButton: true },
      { title: '', buttons: ['Volver', 'Usuario'], shadow: false },
    ],
    [
      'the legal button',
      { showLegalButton: true },
      { title: '', buttons: ['Volver', 'Menú'], shadow: false },
    ],
    ['the login style', { LoginOn: true }, { title: '', buttons: ['Volver'], shadow: true }],
    [
      'everything on',
      {
        pageTitle: 'Café Luna',
        showHomeButton: true,
        showMenuButton: true,
        showLegalButton: true,
        LoginOn: true,
      },
      { title: 'Café Luna', buttons: ['Volver', 'Inicio', 'Usuario', 'Menú'], shadow: true },
    ],
  ])('shows %s', async (_, bar, expected) => {
    const { fixture, element } = await setup(Host);
    fixture.componentInstance.bar.set(bar);
    // The signal change reaches the page only after change detection, so the bar is read once the
    // fixture is stable.
    await fixture.whenStable();
    expect(look(element)).toEqual(expected);
  });

  // Volver is tied to /inicio as well: it does not go back through the history.
  it.each(['Volver', 'Inicio'])('the %s button leads to /inicio', async (label) => {
    const { fixture, element, router } = await setup(Host);
    fixture.componentInstance.bar.set({ showHomeButton: true });
    await fixture.whenStable();
    findControl(element, label)!.click();
    await settle();
    expect(router.url).toBe('/inicio');
  });

  it.each(['Usuario', 'Menú'])(
    'the %s button opens the user menu, once however quickly it is pressed again',
    async (label) => {
      const { fixture, element, router } = await setup(Host);
      fixture.componentInstance.bar.set({ showMenuButton: true, showLegalButton: true });
      await fixture.whenStable();
      // The wait is set up before the click, so a menu that appears at once is not missed.
      const presented = nextModalPresented();
      findControl(element, label)!.click();
      // Pressed with no await in between. The first click has already set menuOpen, which openMenu
      // does before its first await, so the second returns without creating a menu.
      findControl(element, label)!.click();
      const menu = await presented;
      // Leaves time for a second menu to show up, without which the check for exactly one could
      // pass too early.
      await settle();
      expect(openModals()).toEqual([menu]);
      expect(textOf(menu.querySelector('ion-title'))).toBe('Menú');
      expect(findControl(menu, 'Cerrar sesión')).toBeTruthy();
      expect(router.url).toBe('/otros');
    },
  );

  it('shows a spinner instead of a title that is still on its way', async () => {
    const stores = memoryStores({ [API_TOKEN_KEY]: 'tok-1' });
    TestBed.configureTestingModule({
      providers: [ionicTesting, ...testAppProviders(stores, ['inicio'])],
    });
    // Created directly, without a host, because titleLoading is not among the inputs that Host
    // binds.
    const fixture = TestBed.createComponent(HeaderComponent);
    fixture.componentRef.setInput('pageTitle', '');
    fixture.componentRef.setInput('titleLoading', true);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(labelOf(element.querySelector('ion-title ion-spinner')!)).toBe('Cargando');
    // Both inputs change before the next wait, as when a title arrives: the spinner has to give
    // way to the text.
    fixture.componentRef.setInput('pageTitle', 'Panadería Sol');
    fixture.componentRef.setInput('titleLoading', false);
    await fixture.whenStable();
    expect(element.querySelector('ion-spinner')).toBeNull();
    expect(textOf(element.querySelector('ion-title'))).toBe('Panadería Sol');
  });

  it('hands the menu the token of the moment the bar was made', async () => {
    const { fixture, element, stores, http } = await setup(Host, 'tok-1');
    fixture.componentInstance.bar.set({ showLegalButton: true });
    await fixture.whenStable();
    // The store changes after the bar was made but before the menu opens, so the two tokens tell
    // which moment counts.
    stores.persistent.set(API_TOKEN_KEY, 'tok-2');
    const presented = nextModalPresented();
    findControl(element, 'Menú')!.click();
    const menu = await presented;
    expect(textOf(menu.querySelector('ion-title'))).toBe('Menú');
    findControl(menu, 'Cerrar sesión')!.click();
    // expectOne also fails on a second logout request; the header check then shows that tok-1, the
    // earlier token, was sent.
    const request = http.expectOne('https://api.test/v1/logout');
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
    request.flush({});
    http.verify();
  });

  it('made while no token is stored, gives the menu a logout that does nothing', async () => {
    const { fixture, element, stores, router, http } = await setup(Host, null);
    fixture.componentInstance.bar.set({ showLegalButton: true });
    await fixture.whenStable();
    // A token stored this late must not reach the menu, since userToken was settled when the bar
    // was created.
    stores.persistent.set(API_TOKEN_KEY, 'tok-later');
    const presented = nextModalPresented();
    findControl(element, 'Menú')!.click();
    const menu = await presented;
    findControl(menu, 'Cerrar sesión')!.click();
    await settle();
    // No logout request may have gone out. The checks below add that the menu stays open, the
    // later token stays stored and the screen does not change.
    http.verify();
    expect(openModals()).toEqual([menu]);
    expect(stores.persistent.get(API_TOKEN_KEY)).toBe('tok-later');
    expect(router.url).toBe('/otros');
  });
});
