// Steps of the journeys in any engine: find what a person sees by its text, wait for it, press it.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { EnginePage } from './engine';

const TIMEOUT = 20_000;
const TARGET = 'data-engine-target';

interface Wanted {
  /** CSS selector of the candidates. */
  selector: string;
  /** Their text (blanks squeezed) or accessible label, exactly; any text when absent. */
  text?: string;
}

/**
 * Marks the first shown candidate with the target attribute; true when there is one.
 * Self-contained, as it is sent to the page as text.
 */
function markShown({
  selector,
  text,
  attribute,
  still,
}: Wanted & { attribute: string; still: boolean }): boolean {
  for (const old of Array.from(document.querySelectorAll(`[${attribute}]`))) {
    old.removeAttribute(attribute);
  }
  // a page or a modal on its way in takes no presses yet
  const moving = document
    .getAnimations()
    .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
  if (still && moving) return false;
  const squeeze = (value: string | null | undefined) => (value ?? '').replace(/\s+/g, ' ').trim();
  for (const element of Array.from(document.querySelectorAll(selector))) {
    if (element.closest('.ion-page-hidden, .ion-page-invisible, [hidden]')) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const style = getComputedStyle(element);
    if (style.visibility === 'hidden' || style.display === 'none') continue;
    // Ionic hands a button's label on to the native button in its shadow root
    const inner = element.shadowRoot?.querySelector('[aria-label]');
    const named = [
      element.textContent,
      // the text as laid out: blocks apart, as a person reads it
      (element as HTMLElement).innerText,
      element.getAttribute('aria-label'),
      inner?.getAttribute('aria-label'),
    ].map(squeeze);
    if (text !== undefined && !named.includes(text)) continue;
    element.setAttribute(attribute, '');
    return true;
  }
  return false;
}

async function poll<T>(
  page: EnginePage,
  what: string,
  check: () => Promise<T | null | false | undefined>,
  timeout = TIMEOUT,
): Promise<T> {
  const deadline = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const found = await check();
      if (found) return found;
    } catch (error) {
      // a page being replaced answers with an error; try again
      last = error;
    }
    if (Date.now() > deadline) {
      const where = await page
        .evaluate(
          () =>
            `${location.href}; moving: ${document
              .getAnimations()
              .filter((a) => a.playState === 'running')
              .map(
                (a) =>
                  `${(a.effect as KeyframeEffect | null)?.target?.tagName}.${(a.effect as KeyframeEffect | null)?.target?.className} ${a.effect?.getComputedTiming().endTime}`,
              )
              .join(', ')}`,
          null,
        )
        .catch(() => '?');
      const shot = await failurePicture(page).catch(() => 'none');
      throw new Error(
        `${page.engine}: ${what} did not happen (at ${where}, picture ${shot})` +
          (last ? `: ${String(last)}` : ''),
      );
    }
    await new Promise((done) => setTimeout(done, 150));
  }
}

/** Waits until a candidate is shown (and nothing moves, when `still`), and marks it. */
export function shown(
  page: EnginePage,
  selector: string,
  text?: string,
  still = false,
): Promise<true> {
  return poll(page, `"${text ?? selector}" shown`, () =>
    page.evaluate(markShown, { selector, text, attribute: TARGET, still }),
  );
}

/** Waits until none of the candidates is shown. */
export function gone(page: EnginePage, selector: string, text?: string): Promise<true> {
  return poll(
    page,
    `"${text ?? selector}" gone`,
    async () =>
      !(await page.evaluate(markShown, { selector, text, attribute: TARGET, still: false })),
  );
}

/** Presses the shown candidate, as a finger would; again while a page transition covers it. */
export async function tap(page: EnginePage, selector: string, text?: string): Promise<void> {
  await poll(page, `"${text ?? selector}" pressed`, async () => {
    await shown(page, selector, text, true);
    await page.click(`[${TARGET}]`);
    return true;
  });
}

/**
 * Types into the text field, replacing what it held; again when the app filled it in meanwhile
 * (the amount read from a ticket photo), which it no longer does once the field was typed in.
 */
export async function typeInto(page: EnginePage, selector: string, text: string): Promise<void> {
  await poll(page, `"${text}" typed into ${selector}`, async () => {
    await shown(page, selector, undefined, true);
    await page.click(`[${TARGET}]`);
    await page.evaluate((target) => {
      const input = document.querySelector<HTMLInputElement>(`[${target}]`)!;
      input.focus();
      input.select();
    }, TARGET);
    await page.type(`[${TARGET}]`, text);
    return page.evaluate(
      ({ target, text }) => document.querySelector<HTMLInputElement>(`[${target}]`)?.value === text,
      { target: TARGET, text },
    );
  });
}

export function routeIs(page: EnginePage, path: string): Promise<true> {
  return poll(page, `route ${path}`, () =>
    page.evaluate((wanted) => location.pathname === wanted, path),
  );
}

/** Fails unless the page function answers true at every look for the time given. */
export async function holds(
  page: EnginePage,
  what: string,
  fn: () => boolean,
  ms = 3_000,
): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (!(await page.evaluate(fn, null))) {
      const where = await page.evaluate(() => location.href, null).catch(() => '?');
      const shot = await failurePicture(page).catch(() => 'none');
      throw new Error(`${page.engine}: ${what} failed (at ${where}, picture ${shot})`);
    }
    await new Promise((done) => setTimeout(done, 150));
  }
}

/** Waits until the page function answers something truthy; that answer. */
export function until<A, R>(
  page: EnginePage,
  what: string,
  fn: (arg: A) => R | Promise<R>,
  arg: A,
): Promise<R> {
  return poll(page, what, () => page.evaluate(fn, arg) as Promise<R | null>);
}

const SCREENSHOTS = resolve(__dirname, '..', '..', 'test-results', 'engines');

let failures = 0;

async function failurePicture(page: EnginePage): Promise<string> {
  const dir = join(SCREENSHOTS, page.engine);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `failure-${++failures}.png`);
  await page.screenshot(file);
  return file;
}

/** A picture of the page, for people to look at: test-results/engines/<engine>/<name>.png */
export async function picture(page: EnginePage, name: string): Promise<void> {
  const dir = join(SCREENSHOTS, page.engine);
  mkdirSync(dir, { recursive: true });
  // Ionic's page transition is over; it starts a moment after the move that asks for it
  await shown(page, 'ion-app', undefined, true);
  await new Promise((done) => setTimeout(done, 400));
  await shown(page, 'ion-app', undefined, true);
  await page.screenshot(join(dir, `${name}.png`));
}
