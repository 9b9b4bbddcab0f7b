/*
 * Checks that preloading waits for the first entered page and then runs each waiting loader once.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { AfterFirstScreenPreloading } from './after-first-screen-preloading';

describe('preloading after the first screen', () => {
  it('loads nothing until a page has been entered, then every screen once', async () => {
    const strategy = TestBed.inject(AfterFirstScreenPreloading);
    const loaded: string[] = [];
    for (const path of ['inicio', 'otros'])
      strategy.preload({ path }, () => (loaded.push(path), of(null))).subscribe();

    // an event of another kind, or one that has not reached a page yet, changes nothing
    document.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    // Gives a wrongly triggered load time to show before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(loaded).toEqual([]);

    const page = document.body.appendChild(document.createElement('div'));
    // The event does not bubble, so only a capturing listener on document sees it, and only while
    // the page is attached.
    page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    await vi.waitFor(() => expect(loaded).toEqual(['inicio', 'otros']));
    page.remove();
  });
});
