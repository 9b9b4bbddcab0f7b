// WebKit: WebKitGTK's MiniBrowser, driven over WebDriver classic by WebKitWebDriver, on a
// virtual display of the phone's size. Debian: webkit2gtk-driver, xvfb.
import { spawn, type ChildProcess } from 'node:child_process';
import { remote } from 'webdriverio';
import { HEIGHT, WIDTH, type EnginePage } from './engine';
import { pageProblems, recordPageProblems } from './page-problems';
import { findMiniBrowser } from './find-engines.mjs';
import { freePort, startXvfb, stop, waitForHttp } from './processes';

/** A virtual display and a WebDriver for WebKit on it, shared by the pages it opens. */
export class WebKitDriver {
  private constructor(
    readonly display: string,
    private readonly xvfb: ChildProcess,
    private readonly driver: ChildProcess,
    private readonly port: number,
  ) {}

  static async start(): Promise<WebKitDriver> {
    const { display, child: xvfb } = await startXvfb(WIDTH, HEIGHT);
    const port = await freePort();
    const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
      env: { ...process.env, DISPLAY: display },
      stdio: 'ignore',
    });
    await waitForHttp(`http://127.0.0.1:${port}/status`);
    return new WebKitDriver(display, xvfb, driver, port);
  }

  /** A new session: a browser of its own, with nothing stored. */
  async newPage(): Promise<EnginePage> {
    const browser = await remote({
      hostname: '127.0.0.1',
      port: this.port,
      logLevel: 'warn',
      capabilities: {
        // no browserName: WebKitWebDriver answers "Failed to match capabilities" to one
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': {
          binary: findMiniBrowser()!,
          // without --automation the session never starts
          args: [
            '--automation',
            '--full-screen',
            '--enable-media-stream=true',
            '--enable-mock-capture-devices=true',
          ],
        },
      } as WebdriverIO.Capabilities,
    });
    // full screen on a display of the phone's size; the window alone stays wider than a phone
    await browser.setWindowRect(0, 0, WIDTH, HEIGHT);
    const earlier: string[] = [];
    const element = async (selector: string) => {
      const found = await browser.$(selector);
      await found.waitForExist({ timeout: 10_000 });
      return found;
    };
    return {
      engine: 'webkit',
      async open(url) {
        // WebDriver classic runs no script before the page's own: the record starts after load
        earlier.push(...(await browser.execute(pageProblems).catch(() => [])));
        await browser.url(url);
        await browser.execute(recordPageProblems);
      },
      evaluate: (fn, arg) => browser.execute(fn as never, arg) as never,
      async click(selector) {
        await (await element(selector)).click();
      },
      async type(selector, text) {
        await (await element(selector)).addValue(text);
      },
      async chooseFile(selector, file) {
        // a file input takes the path as its keys
        await browser.elementSendKeys(await (await element(selector)).elementId, file);
      },
      async reload() {
        earlier.push(...(await browser.execute(pageProblems).catch(() => [])));
        await browser.refresh();
        await browser.execute(recordPageProblems);
      },
      back: () => browser.back(),
      screenshot: async (file) => void (await browser.saveScreenshot(file)),
      problems: async () => [...earlier, ...(await browser.execute(pageProblems))],
      close: () => browser.deleteSession(),
    };
  }

  /**
   * The console messages of error level while the page loads, until `ready` and a second more.
   * WebKitGTK writes them out only outside automation, so this runs a MiniBrowser of its own.
   */
  async loadErrors(url: string, ready: () => Promise<unknown>): Promise<string[]> {
    // line-buffered: a pipe would keep the lines until an exit that never flushes them
    const browser = spawn(
      'stdbuf',
      [
        '-oL',
        findMiniBrowser()!,
        '--full-screen',
        '--enable-write-console-messages-to-stdout=true',
        url,
      ],
      { env: { ...process.env, DISPLAY: this.display }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    const collect = (chunk: Buffer) => (output += chunk.toString());
    browser.stdout!.on('data', collect);
    browser.stderr!.on('data', collect);
    try {
      await ready();
      await new Promise((done) => setTimeout(done, 1_000));
    } finally {
      await stop(browser);
    }
    return output.split('\n').filter((line) => /\bCONSOLE\b.*\bERROR\b/.test(line));
  }

  async stop(): Promise<void> {
    await stop(this.driver);
    await stop(this.xvfb);
  }
}
