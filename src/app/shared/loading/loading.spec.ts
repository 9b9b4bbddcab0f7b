/*
 * Shows the loading view inside a host whose signal feeds its input, with a fake clock in place of
 * the real one so that the 3000 ms can be stepped through exactly. The clock has to be faked
 * before the component is created, because the component sets its timer when it initialises.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { textOf } from '../../../testing/ionic';
import { LoadingComponent } from './loading';

@Component({ imports: [LoadingComponent], template: '<loading [isloading]="isloading()" />' })
class Host {
  readonly isloading = signal(false);
}

function shown(fixture: ComponentFixture<Host>): string {
  fixture.detectChanges();
  return textOf(fixture.nativeElement.querySelector('loading'));
}

describe('LoadingComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function create(isloading: boolean) {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.isloading.set(isloading);
    fixture.detectChanges();
    return fixture;
  }

  it('shows "Cargando..." for 3000 ms after it initialises, then never again', () => {
    const fixture = create(true);
    expect(shown(fixture)).toBe('Cargando...');
    expect(fixture.nativeElement.querySelector('ion-spinner')).not.toBeNull();
    // One millisecond short of the limit the text still stands; the next step of 1 ms fires the
    // timer and empties the view.
    vi.advanceTimersByTime(2999);
    expect(shown(fixture)).toBe('Cargando...');
    vi.advanceTimersByTime(1);
    expect(shown(fixture)).toBe('');
    vi.advanceTimersByTime(10_000);
    expect(shown(fixture)).toBe('');
  });

  it('looks at isloading only when it initialises', () => {
    const fixture = create(false);
    expect(shown(fixture)).toBe('');
    fixture.componentInstance.isloading.set(true);
    expect(shown(fixture)).toBe('');
    vi.advanceTimersByTime(3000);
    expect(shown(fixture)).toBe('');
  });

  it('leaves no timer behind when its screen goes first', () => {
    const fixture = create(true);
    fixture.destroy();
    // Destroying the fixture runs the component's destroy hook, which clears the timeout;
    // otherwise it would still be pending here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
