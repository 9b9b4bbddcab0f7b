/*
 * Tests compileQrModule against a stubbed fetch: which responses compile, and which of the two
 * error classes each failure gives. The class matters because QrDetection retries after any
 * failure except QrDecodingUnsupported.
 */
import { QrDecodingUnsupported, QrModuleUnreachable, compileQrModule } from './qr-module';

/** The smallest WebAssembly module: its header alone. */
const EMPTY_MODULE = new Uint8Array([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]);
const URL = 'https://app.test/assets/qr/zxing_reader.wasm';

afterEach(() => vi.unstubAllGlobals());

describe('compileQrModule', () => {
  // The content type picks the path: application/wasm is compiled while streaming, anything else
  // from its full bytes, since compileStreaming refuses other types.
  it.each([
    [
      'served as WebAssembly',
      new Response(EMPTY_MODULE, { headers: { 'Content-Type': 'application/wasm' } }),
    ],
    [
      'served as anything else',
      new Response(EMPTY_MODULE, { headers: { 'Content-Type': 'application/octet-stream' } }),
    ],
  ])('compiles the module %s', async (_, response) => {
    vi.stubGlobal('fetch', async () => response);
    expect(await compileQrModule(URL)).toBeInstanceOf(WebAssembly.Module);
  });

  // A 404 resolves in fetch, so the status check rejects it; the HTML page arrives well but fails
  // to compile.
  it.each([
    ['offline', () => Promise.reject(new TypeError('Failed to fetch')), QrModuleUnreachable],
    ['not found', async () => new Response('', { status: 404 }), QrModuleUnreachable],
    ['not WebAssembly', async () => new Response('<html>'), QrDecodingUnsupported],
  ])('fails %s with its own kind of failure', async (_, fetching, kind) => {
    vi.stubGlobal('fetch', fetching);
    await expect(compileQrModule(URL)).rejects.toBeInstanceOf(kind);
  });

  it('says a device without WebAssembly cannot run it, and fetches nothing', async () => {
    const fetching = vi.fn();
    vi.stubGlobal('fetch', fetching);
    // Makes typeof WebAssembly 'undefined', which is checked before fetching.
    vi.stubGlobal('WebAssembly', undefined);
    await expect(compileQrModule(URL)).rejects.toBeInstanceOf(QrDecodingUnsupported);
    expect(fetching).not.toHaveBeenCalled();
  });
});
