import type { BrowserContext, Page } from '@playwright/test';

// Plain JavaScript, run in the page before any of its scripts. A wrapped worker starts from a
// blob (the app's policy allows blob workers) that deletes the features, holds the messages
// sent meanwhile, then loads the real script and hands them on.
const REMOVAL = String.raw`(() => {
  const strip = 'delete self.OffscreenCanvas; delete self.OffscreenCanvasRenderingContext2D; delete self.VideoFrame;';
  delete window.OffscreenCanvas;
  delete window.OffscreenCanvasRenderingContext2D;
  delete window.VideoFrame;
  const Real = window.Worker;
  window.Worker = class extends Real {
    constructor(url, options = {}) {
      const script = JSON.stringify(new URL(String(url), location.href).href);
      const module = options.type === 'module';
      const source = [
        strip,
        'const held = [];',
        'const hold = (event) => { event.stopImmediatePropagation(); held.push(event); };',
        'self.addEventListener("message", hold);',
        module ? 'await import(' + script + ');' : 'importScripts(' + script + ');',
        'self.removeEventListener("message", hold);',
        'for (const event of held) self.dispatchEvent(new MessageEvent("message", { data: event.data }));',
      ].join('\n');
      super(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })), options);
    }
  };
})();`;

/**
 * Takes `OffscreenCanvas` and `VideoFrame` away from the page and from every worker it starts,
 * before the app's scripts run: a browser like the WebKit of iOS 15.0 to 16.3.
 */
export async function withoutOffscreenCanvas(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript({ content: REMOVAL });
}
