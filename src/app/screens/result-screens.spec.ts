/*
 * Opens each of five result screens straight from a URL carrying its query parameters, as a reload
 * or the back button would, without passing through the screen that normally leads there. One
 * shared test body runs for each table row. It expects the visit to end at /inicio with no result,
 * loading overlay or request left behind.
 */
import { Type } from '@angular/core';
import { openScreen } from '../../testing/open-screen';
import { EmitOKComponent } from './cards/emit-ok/emit-ok';
import { DiscountOkComponent } from './points/discount-ok/discount-ok';
import { ScanOKComponent } from './points/scan-ok/scan-ok';
import { RewardKOComponent } from './rewards/reward-ko/reward-ko';
import { RewardOkComponent } from './rewards/reward-ok/reward-ok';

/**
 * A timeout without a delay fires after the pending promise callbacks, so a redirect begun while
 * the screen opened gets its turn before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe.each<[string, Type<unknown>, string, Record<string, string>]>([
  ['ScanOKComponent', ScanOKComponent, 'scan_ok', { associationPoints: '23', user_name: 'Ana' }],
  ['DiscountOkComponent', DiscountOkComponent, 'descuento_ok', { used_points: '5', name: 'Ana' }],
  ['RewardOkComponent', RewardOkComponent, 'recompensa_ok', { redeem_code: 'TVR-1' }],
  ['RewardKOComponent', RewardKOComponent, 'recompensa_ko', { redeem_code: 'TVR-1' }],
  ['EmitOKComponent', EmitOKComponent, 'emitir_ok', { email: 'ana@example.com', tag_id: '4,1' }],
])('%s reached by history or a reload', (_, screen, route, params) => {
  it('shows nothing of a result, sends nothing and goes home', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { element, router, http, fixture } = await openScreen(screen, {
      url: `/${route}?${new URLSearchParams(params)}`,
      routes: ['historial'],
    });
    await settle();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(router.url).toBe('/inicio');
    expect(element.querySelector('main')).toBeNull();
    expect(document.querySelector('ion-loading')).toBeNull();
    http.verify();
  });
});
