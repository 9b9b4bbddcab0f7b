/*
 * Opens the commerce selector as a modal with three commerces and checks the rows it shows and the
 * data it closes with. Each case starts with openSelector, presses something in the modal's own
 * elements, then awaits the dismissal promise it was given. The last two groups cover both
 * outcomes a caller must tell apart: a picked commerce, or no data.
 */
import { TestBed } from '@angular/core/testing';
import { MODAL_CONTROLLER } from '../../../shared/modal-controller';
import {
  findControl,
  ionicTesting,
  openModals,
  pressBackKey,
  startBackKey,
  textOf,
} from '../../../../testing/ionic';
import { memoryStores } from '../../../../testing/memory-stores';
import { luna, mar, sol } from '../../../../testing/test-app';
import { SelectCommerceComponent } from './select-commerce';

/**
 * The current commerce, Luna, sits in the middle of the list, so moving it to the front would
 * break the order check.
 */
async function openSelector() {
  TestBed.configureTestingModule({ providers: [ionicTesting, ...memoryStores().providers] });
  const modal = await TestBed.inject(MODAL_CONTROLLER).create({
    component: SelectCommerceComponent,
    componentProps: { currentCommerce: luna, userCommerces: [sol, luna, mar] },
  });
  await modal.present();
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for the modal to close before any test could press a button.
  return { modal, closed: modal.onDidDismiss() };
}

afterEach(() => {
  // The listing case never closes its modal, so it would still be found by the next case's
  // openModals check.
  for (const modal of openModals()) modal.remove();
});

describe('SelectCommerceComponent', () => {
  it('lists the commerces in their order, the current one unmarked', async () => {
    const { modal } = await openSelector();
    expect(textOf(modal.querySelector('ion-title'))).toBe('Cambio de comercio');
    expect(textOf(modal.querySelector('.intro'))).toBe('Cambia entre los comercios que gestionas');
    const rows = [...modal.querySelectorAll('ion-item')];
    expect(rows.map(textOf)).toEqual(['Panadería Sol', 'Café Luna', 'Frutería Mar']);
    // One distinct class string over three rows means Luna's row carries no class of its own.
    expect(new Set(rows.map((row) => row.className)).size).toBe(1);
  });

  // The recurring id must come through untouched: Mar's empty string stays an empty string, not
  // null.
  it.each([
    ['Panadería Sol', sol, 'rt-sol'],
    ['Café Luna', luna, undefined],
    ['Frutería Mar', mar, ''],
  ])('picking "%s" closes it with that commerce', async (name, record, recurring) => {
    const { modal, closed } = await openSelector();
    findControl(modal, name)!.click();
    const { data } = await closed;
    expect(data).toEqual({
      currentCommerce: record,
      currentCommerceName: name,
      currentCommerceRecurringTransactionId: recurring,
    });
    expect(openModals()).toEqual([]);
  });

  it.each([
    ['its cross', (modal: HTMLElement) => findControl(modal, 'Cerrar')!.click()],
    ['"Cancelar"', (modal: HTMLElement) => findControl(modal, 'Cancelar')!.click()],
    ['the back key', () => pressBackKey()],
  ])('closed with %s gives no result', async (_, close) => {
    await startBackKey();
    const { modal, closed } = await openSelector();
    close(modal);
    const { data } = await closed;
    // HomeComponent tests this value and keeps its current commerce when it is undefined.
    expect(data).toBeUndefined();
    expect(openModals()).toEqual([]);
  });
});
