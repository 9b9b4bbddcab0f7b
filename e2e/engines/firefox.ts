// Firefox: the firefox-esr on PATH, headless, driven over WebDriver BiDi by puppeteer-core.
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { HEIGHT, WIDTH, type EnginePage } from './engine';
import { pageProblems, recordPageProblems } from './page-problems';
import { findFirefox } from './find-engines.mjs';

/** One headless Firefox, shared by the pages it opens. */
export class FirefoxDriver {
  private constructor(private readonly browser: Browser) {}

  static async start(): Promise<FirefoxDriver> {
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: findFirefox()!,
      headless: true,
      defaultViewport: { width: WIDTH, height: HEIGHT },
      extraPrefsFirefox: {
        // a camera that needs no person to allow it; the journeys swap in their own picture
        'media.navigator.streams.fake': true,
        'media.navigator.permission.disabled': true,
      },
    });
    return new FirefoxDriver(browser);
  }

  /** A new page in a context of its own, with nothing stored. */
  async newPage(): Promise<EnginePage & { consoleErrors(): string[] }> {
    const context = await this.browser.createBrowserContext();
    const page: Page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(`error: ${String(error)}`));
    await page.evaluateOnNewDocument(recordPageProblems);
    const earlier: string[] = [];
    const element = async (selector: string) => {
      const found = await page.waitForSelector(selector, { timeout: 10_000 });
      if (!found) throw new Error(`no ${selector}`);
      return found;
    };
    return {
      engine: 'firefox',
      async open(url) {
        earlier.push(...(await page.evaluate(pageProblems).catch(() => [])));
        await page.goto(url, { waitUntil: 'load' });
      },
      evaluate: (fn, arg) => page.evaluate(fn as never, arg) as never,
      async click(selector) {
        await (await element(selector)).click();
      },
      async type(selector, text) {
        await (await element(selector)).type(text);
      },
      async chooseFile(selector, file) {
        const input = (await element(selector)) as ElementHandle<HTMLInputElement>;
        await input.uploadFile(file);
      },
      async reload() {
        earlier.push(...(await page.evaluate(pageProblems).catch(() => [])));
        await page.reload({ waitUntil: 'load' });
      },
      async back() {
        // as a browser's Back button: nothing happens with nothing behind, and a move the app
        // makes in answer (no new document) ends no navigation to wait for
        await page.goBack({ timeout: 5_000 }).catch((error: Error) => {
          if (!/no such history entry|timeout/i.test(`${error.name} ${error.message}`)) throw error;
        });
      },
      screenshot: async (file) => void (await page.screenshot({ path: file })),
      problems: async () => [...earlier, ...(await page.evaluate(pageProblems))],
      consoleErrors: () => [...errors],
      close: () => context.close(),
    };
  }

  /** The console messages of error level while the page loads, until `ready` and a second more. */
  async loadErrors(url: string, ready: () => Promise<unknown>): Promise<string[]> {
    const page = await this.newPage();
    try {
      await page.open(url);
      await ready();
      await new Promise((done) => setTimeout(done, 1_000));
      return page.consoleErrors();
    } finally {
      await page.close();
    }
  }

  stop(): Promise<void> {
    return this.browser.close();
  }
}
