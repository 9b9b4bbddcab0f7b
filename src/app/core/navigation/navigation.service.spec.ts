import { Component, inject } from '@angular/core';
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavigationService, toQueryParams } from './navigation.service';

@Component({ template: 'received: {{ received.length }}' })
class Receiver {
  readonly received: Record<string, string>[] = [];
  constructor() {
    inject(ActivatedRoute).queryParams.subscribe((params) => this.received.push({ ...params }));
  }
}

describe('navigation parameters', () => {
  it('travel as text, absent and null ones are not sent', () => {
    expect(
      toQueryParams({
        user_id: 101,
        associationPoints: 0,
        flag: true,
        email: 'ana@example.com',
        phone: null,
        tag_id: undefined,
        empty: '',
        record: { a: 1 },
        list: [1, 2],
      }),
    ).toEqual({
      user_id: '101',
      associationPoints: '0',
      flag: 'true',
      email: 'ana@example.com',
      empty: '',
      record: '{"a":1}',
      list: '[1,2]',
    });
  });
});

describe('NavigationService', () => {
  async function setup() {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'a', component: Receiver },
          { path: 'b', component: Receiver },
          { path: 'c', component: Receiver },
        ]),
      ],
    });
    const harness = await RouterTestingHarness.create('/a');
    return {
      harness,
      navigation: TestBed.inject(NavigationService),
      router: TestBed.inject(Router),
    };
  }

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('lets the last of several requests made by one handler win', async () => {
    const { navigation, router } = await setup();
    navigation.navigate('/b', { x: 1 });
    navigation.navigate('/c', { y: 2 });
    expect(router.url).toBe('/a'); // nothing happens before the handler is over
    await settle();
    expect(router.url).toBe('/c?y=2');
  });

  it('delivers new parameters to the screen that is already shown', async () => {
    const { harness, navigation } = await setup();
    navigation.navigate('/b', { user_id: 7 });
    await settle();
    const screen = harness.routeDebugElement!.componentInstance as Receiver;
    navigation.navigate('/b', { user_id: 8, phone: null });
    await settle();
    expect(harness.routeDebugElement!.componentInstance).toBe(screen);
    expect(screen.received).toEqual([{ user_id: '7' }, { user_id: '8' }]);
  });

  it('replaces the history entry when a route becomes the root, and drops what was pending', async () => {
    const { navigation, router } = await setup();
    const location = TestBed.inject(Location);
    navigation.navigate('/b');
    await settle();
    navigation.navigate('/c', { y: 2 });
    navigation.navigateRoot('/a');
    await settle();
    expect(router.url).toBe('/a');
    location.back();
    await settle();
    // /b was replaced by /a, so back reaches the first /a
    expect(router.url).toBe('/a');
  });
});
