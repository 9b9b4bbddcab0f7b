// Framework-free: the decoder's module, compiled once on the page and handed to every worker.
import { QR_ASSETS, QR_WASM_FILE } from './qr-decoder';
import { compileQrModule } from './qr-module';

/** The module's address, as the build serves it beside the page. */
export const qrWasmUrl = () => new URL(QR_ASSETS + QR_WASM_FILE, document.baseURI).href;

let compiled: Promise<WebAssembly.Module | null> | null = null;

/**
 * The decoder's WebAssembly module, compiled at the first call and kept for the page's life, so
 * that a worker started later only instantiates it. Null where it could not be compiled here
 * (the worker then fetches it itself and says why it fails) or is not needed: where the page
 * has the platform's own detector, which the worker uses instead.
 */
export function pageQrModule(url: string): Promise<WebAssembly.Module | null> {
  if ('BarcodeDetector' in globalThis) return Promise.resolve(null);
  compiled ??= compileQrModule(url).catch(() => {
    // tried again by the next scanner
    compiled = null;
    return null;
  });
  return compiled;
}
