// What the journeys ask of a browser engine, so that one set of journeys drives WebKit over
// WebDriver classic and Firefox over WebDriver BiDi alike.

export type EngineName = 'webkit' | 'firefox';

/** A phone-sized page (360 × 740) in one engine, driven with the engine's own input events. */
export interface EnginePage {
  readonly engine: EngineName;
  /** Loads the address from scratch, as typing it would. */
  open(url: string): Promise<void>;
  /**
   * Runs a self-contained function in the page (it is sent as text: no outer names) and
   * answers its result, once a promise it returns has settled.
   */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** Clicks the middle of the element the CSS selector finds. */
  click(selector: string): Promise<void>;
  /** Presses the keys of the text in the element the selector finds. */
  type(selector: string, text: string): Promise<void>;
  /** Puts the file into the file input the selector finds. */
  chooseFile(selector: string, file: string): Promise<void>;
  /** The browser's Reload. */
  reload(): Promise<void>;
  /** The browser's Back. */
  back(): Promise<void>;
  screenshot(file: string): Promise<void>;
  /** Uncaught errors and content security policy violations of the pages opened so far. */
  problems(): Promise<string[]>;
  close(): Promise<void>;
}

export const WIDTH = 360;
export const HEIGHT = 740;
