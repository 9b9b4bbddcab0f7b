/*
 * Checks that the sign-in screen renders without its pictures, receives them after
 * `ionViewDidEnter`, and swaps the eye when the password is shown or hidden.
 */
import { TestBed } from '@angular/core/testing';
import { eyeOffOutline, eyeOutline, personOutline, star } from 'ionicons/icons';
import { memoryStores } from '../../../testing/memory-stores';
import { testAppProviders } from '../../../testing/test-app';
import { LoginComponent } from './login';

describe('sign-in screen icons', () => {
  it('come once the screen has been entered; the eye follows the password state', async () => {
    TestBed.configureTestingModule({ providers: testAppProviders(memoryStores()) });
    const fixture = TestBed.createComponent(LoginComponent);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    // Reads the `icon` property, not an attribute, since the picture data is bound to the element.
    // A missing value becomes null.
    const pictures = () =>
      [...element.querySelectorAll<HTMLElement & { icon?: string }>('ion-icon')].map(
        (icon) => icon.icon ?? null,
      );
    expect(pictures()).toEqual([null, null, null]);

    fixture.componentInstance.ionViewDidEnter();
    // The pictures arrive after an idle callback and a dynamic import, which `whenStable` need not
    // cover, hence the polling.
    await vi.waitFor(() => expect(pictures()).toEqual([star, personOutline, eyeOutline]));

    element.querySelector<HTMLElement>('ion-button.eye')!.click();
    await fixture.whenStable();
    expect(pictures()).toEqual([star, personOutline, eyeOffOutline]);
  });
});
