import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { provideIonic } from '../app/core/platform/shell/ionic-setup';

/** Real Ionic overlays, without animations; the phone's back key is listened to as on a phone. */
export const ionicTesting = provideIonic({
  mode: 'md',
  animated: false,
  hardwareBackButton: true,
});

let backKeyReady: Promise<void> | null = null;

/**
 * Mounts an ion-app, whose start-up begins listening to the phone's back key, and waits until
 * a press reaches Ionic.
 */
export function startBackKey(): Promise<void> {
  backKeyReady ??= (async () => {
    defineIonApp();
    document.body.appendChild(document.createElement('ion-app'));
    await vi.waitFor(
      () => {
        let heard = false;
        const listener = () => (heard = true);
        document.addEventListener('ionBackButton', listener);
        document.dispatchEvent(new Event('backbutton'));
        document.removeEventListener('ionBackButton', listener);
        if (!heard) throw new Error('back key not listened to yet');
      },
      { timeout: 5000, interval: 20 },
    );
  })();
  return backKeyReady;
}

/** The phone's back key, as the platform reports it. */
export function pressBackKey(): void {
  document.dispatchEvent(new Event('backbutton'));
}

/** The presented modals' root elements, oldest first. */
export function openModals(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('ion-modal')].filter(
    (modal) => !modal.classList.contains('overlay-hidden'),
  );
}

/** Resolves when the next modal has been presented. */
export function nextModalPresented(): Promise<HTMLElement> {
  return new Promise((resolve) =>
    document.addEventListener(
      'ionModalDidPresent',
      (event) => resolve(event.target as HTMLElement),
      {
        once: true,
      },
    ),
  );
}

/** Resolves when the next modal has been dismissed. */
export function nextModalDismissed(): Promise<void> {
  return new Promise((resolve) =>
    document.addEventListener('ionModalDidDismiss', () => resolve(), { once: true }),
  );
}

/** The visible text of an element and its children, blanks collapsed. */
export function textOf(element: Element | null | undefined): string {
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** A control's accessible label; Ionic moves it from the host to its inner native button. */
export function labelOf(control: Element): string | null {
  return (
    control.getAttribute('aria-label') ??
    control.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
    null
  );
}

/** The clickable element (button, ion-button, ion-item) whose text or label is the one given. */
export function findControl(root: ParentNode, text: string): HTMLElement | undefined {
  return [...root.querySelectorAll<HTMLElement>('ion-button, ion-item, button')].find(
    (control) => textOf(control) === text || labelOf(control) === text,
  );
}

/**
 * Every piece of text an element shows, in order, each trimmed, joined by one blank. A code
 * (`app-code`, drawn in groups) is one piece, as it reads.
 */
export function textsOf(element: Element | null | undefined): string {
  if (!element) return '';
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const texts: string[] = [];
  let lastCode: Element | null = null;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const code = node.parentElement?.closest('app-code') ?? null;
    if (code && code === lastCode) continue;
    lastCode = code;
    const text = ((code ?? node).textContent ?? '').replace(/\s+/g, ' ').trim();
    if (text) texts.push(text);
  }
  return texts.join(' ');
}

/** A button of the alert on screen, once the alert has been presented. */
export const presentedAlertButton = (text: string) =>
  vi.waitFor(() => {
    const alert = document.querySelector('ion-alert:not(.overlay-hidden)');
    const button = [...(alert?.querySelectorAll('button') ?? [])].find((b) => textOf(b) === text);
    if (!button) throw new Error(`no presented alert with "${text}"`);
    return button;
  });
