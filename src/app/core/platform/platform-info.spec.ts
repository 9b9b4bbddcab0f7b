/*
 * Checks how PLATFORM_INFO derives the platform from the Capacitor global. Each case puts its
 * bridge on globalThis, injects the token and compares the whole result; a missing bridge or one
 * without methods must read as web.
 */
import { TestBed } from '@angular/core/testing';
import { PLATFORM_INFO, PlatformInfo } from './platform-info';

describe('PLATFORM_INFO', () => {
  // Without this, a bridge set by one case would still be there for the next.
  afterEach(() => delete (globalThis as { Capacitor?: unknown }).Capacitor);

  it.each<{ name: string; bridge: unknown; info: PlatformInfo }>([
    { name: 'no bridge (a browser)', bridge: undefined, info: { isNative: false, name: 'web' } },
    {
      name: "Capacitor core's web global",
      bridge: { getPlatform: () => 'web', isNativePlatform: () => false },
      info: { isNative: false, name: 'web' },
    },
    {
      name: 'the Android bridge',
      bridge: { getPlatform: () => 'android', isNativePlatform: () => true },
      info: { isNative: true, name: 'android' },
    },
    {
      name: 'the iOS bridge',
      bridge: { getPlatform: () => 'ios', isNativePlatform: () => true },
      info: { isNative: true, name: 'ios' },
    },
    { name: 'a global without the methods', bridge: {}, info: { isNative: false, name: 'web' } },
  ])('reads $name', ({ bridge, info }) => {
    // Must come before the inject below, because the token's factory reads the global when it
    // runs.
    if (bridge !== undefined) (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
    expect(TestBed.inject(PLATFORM_INFO)).toEqual(info);
  });
});
