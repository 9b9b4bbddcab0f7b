/*
 * Checks how the sign-in screen reacts to a phone's on-screen keyboard, using a fake that stores
 * the listeners so that a test can fire them itself. `setup` chooses the platform and creates the
 * component, whose `ngOnInit` starts the registration. Listeners are expected on a native
 * platform, and there only once the resize mode has been set.
 */
import { TestBed } from '@angular/core/testing';
import { memoryStores } from '../../../testing/memory-stores';
import { testAppProviders } from '../../../testing/test-app';
import { PHONE_KEYBOARD, PhoneKeyboard } from '../../core/platform/shell/keyboard';
import { PLATFORM_INFO, PlatformInfo } from '../../core/platform/platform-info';
import { LoginComponent } from './login';

/**
 * Counts resize requests before it may fail, so a test can tell a failed attempt from none at all.
 */
class FakeKeyboard implements PhoneKeyboard {
  resizeCalls = 0;
  failResize = false;
  show: (() => void)[] = [];
  hide: (() => void)[] = [];
  async resizeBodyOnly() {
    this.resizeCalls++;
    if (this.failResize) throw new Error('no keyboard');
  }
  onWillShow(listener: () => void) {
    this.show.push(listener);
  }
  onWillHide(listener: () => void) {
    this.hide.push(listener);
  }
}

/**
 * The default is evaluated at each call, so tests do not share listeners. A test that needs a
 * failing keyboard passes its own.
 */
function setup(platform: PlatformInfo, keyboard = new FakeKeyboard()) {
  TestBed.configureTestingModule({
    providers: [
      ...testAppProviders(memoryStores()),
      { provide: PLATFORM_INFO, useValue: platform },
      { provide: PHONE_KEYBOARD, useValue: keyboard },
    ],
  });
  const fixture = TestBed.createComponent(LoginComponent);
  fixture.detectChanges();
  return { fixture, keyboard };
}

describe('sign-in keyboard behaviour', () => {
  it('is left alone in a browser', async () => {
    const { keyboard, fixture } = setup({ isNative: false, name: 'web' });
    await fixture.whenStable();
    expect(keyboard.resizeCalls).toBe(0);
    expect(keyboard.show).toHaveLength(0);
  });

  it('registers no listener when the resize mode cannot be set', async () => {
    const keyboard = new FakeKeyboard();
    keyboard.failResize = true;
    const { fixture } = setup({ isNative: true, name: 'android' }, keyboard);
    await fixture.whenStable();
    await vi.waitFor(() => expect(keyboard.resizeCalls).toBe(1));
    // Gives the code after the rejected call a further turn; a listener registered by mistake
    // would then have a chance to show up.
    await Promise.resolve();
    expect(keyboard.show).toHaveLength(0);
  });

  it('marks the page while the keyboard is open and scrolls the focused field into view', async () => {
    const { fixture, keyboard } = setup({ isNative: true, name: 'ios' });
    await vi.waitFor(() => expect(keyboard.show).toHaveLength(1));
    const host = fixture.nativeElement as HTMLElement;
    // An element takes focus only while attached to the document, and the handler starts from
    // `document.activeElement`.
    document.body.appendChild(host);
    const row = host.querySelectorAll('.form-row')[1] as HTMLElement;
    const scroll = vi.fn();
    row.scrollIntoView = scroll;
    // Stands for the native field inside `ion-input`. The handler climbs from the focused element
    // to `ion-input` and then to its `.form-row`.
    const inner = document.createElement('input');
    row.querySelector('ion-input')!.appendChild(inner);
    inner.focus();

    // Must come before the listener is fired, because that call schedules the scroll. With a delay
    // of 300 ms, nothing may happen after 299, and one more millisecond triggers it.
    vi.useFakeTimers();
    try {
      keyboard.show[0]();
      fixture.detectChanges();
      expect(host.classList).toContain('keyboard-is-open');
      vi.advanceTimersByTime(299);
      expect(scroll).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(scroll).toHaveBeenCalledWith({
        behavior: 'smooth',
        block: 'center',
        inline: 'nearest',
      });
    } finally {
      // Restored even when an expectation throws, so that later tests do not run on a stopped
      // clock.
      vi.useRealTimers();
    }
    keyboard.hide[0]();
    fixture.detectChanges();
    expect(host.classList).not.toContain('keyboard-is-open');
    host.remove();
  });
});
