/*
 * Opens a result screen through the hand-off with the app's router and memory stores, then claims
 * passes by hand in place of the screens. A pass must work once and for its own route, and a claim
 * without one must bring up home.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ionicTesting } from '../../testing/ionic';
import { PLATFORM_INFO } from '../core/platform/platform-info';
import { memoryStores } from '../../testing/memory-stores';
import { testAppProviders } from '../../testing/test-app';
import { ResultHandoff } from './result-handoff';

describe('ResultHandoff', () => {
  function handoff() {
    TestBed.configureTestingModule({
      providers: [
        ionicTesting,
        ...testAppProviders(memoryStores(), ['', 'inicio', 'scan_ok', 'descuento_ok']),
        // the stack alone: how the browser's history follows it is the journeys' to show
        { provide: PLATFORM_INFO, useValue: { isNative: true, name: 'android' } },
      ],
    });
    return { handoff: TestBed.inject(ResultHandoff), router: TestBed.inject(Router) };
  }

  it('opens the result screen with its parameters, and lets it through once and only it', async () => {
    const { handoff: results, router } = handoff();
    results.open('/scan_ok', { associationPoints: 23 });
    await vi.waitFor(() => expect(router.url).toBe('/scan_ok?associationPoints=23'));
    expect(results.arrive('/scan_ok')).toBe(true);
    expect(router.url).toBe('/scan_ok?associationPoints=23');
    // This route was never granted a pass, so the claim fails and asks for home. The next claim
    // fails for another reason: the first arrive already deleted the '/scan_ok' pass.
    expect(results.arrive('/descuento_ok')).toBe(false);
    expect(results.arrive('/scan_ok')).toBe(false);
    await vi.waitFor(() => expect(router.url).toBe('/inicio'));
  });
});
